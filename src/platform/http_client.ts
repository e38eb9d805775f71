// Phones and the browser: the XMLHttpRequest client.
export * from './http_client_xhr';
