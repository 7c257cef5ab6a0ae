// Stub: the HTTP exchange interface and its expo/fetch adapter arrive with the API client.
export interface HttpTransport {
  readonly kind?: 'http';
}
