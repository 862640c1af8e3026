/**
 * The service's root, which answers without a session: the connection probe asks it. It lives apart
 * from the endpoints so that the probe, which runs before any screen, loads nothing else.
 */
export const SERVICE_ROOT = '/api/v1/';
