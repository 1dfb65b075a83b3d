// The one AES mode the server speaks, as a module of its own: a chunk of that mode alone, loaded
// on demand by api.ts.
export { ecb } from '@noble/ciphers/aes.js';
