/**
 * What the app and the back end agree on: the document layout and its access
 * rules, document values and batches, the requests of the functions, the
 * error codes, the address check and the events of the services socket.
 */
export * from './service_error';
export * from './email_address';
export * from './documents/document_path';
export * from './documents/document_values';
export * from './documents/document_writes';
export * from './documents/access_rules';
export * from './documents/apply_batch';
export * from './documents/room_checks';
export * from './ringtone_channels';
export * from './functions/function_requests';
export * from './functions/call_limits';
export * from './live/services_events';
export * from './functions/take_over';
