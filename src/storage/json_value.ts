/** A JSON value: what the service's answers hold and what the local store keeps. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
