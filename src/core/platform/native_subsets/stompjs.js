// The STOMP client of the inbox's realtime link, without the compatibility client and the rest
// the package's index brings.
export { Client } from '@stomp/stompjs/esm6/client.js';
export { Versions } from '@stomp/stompjs/esm6/versions.js';
