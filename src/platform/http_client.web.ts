// Browser: the XMLHttpRequest client, its download included.
export * from './http_client_xhr';
