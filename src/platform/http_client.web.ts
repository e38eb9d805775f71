// Browser: the XMLHttpRequest client, its download included.
export * from './http_client_xhr';

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./http_client_types').HttpClientFacility,
  typeof import('./http_client.web')
>;
