import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import {
  addressReaderFrom,
  CLIENT_ADDRESS_SETTING,
  isLoopbackAddress,
  parseAddress,
  type Caller,
} from '../supabase/functions/_shared/client-address.ts';

/**
 * Who calls the local server: by default the socket's peer, exempt from the limits when it is
 * the machine itself (a load test measures the server). Behind a reverse proxy,
 * CLIENT_ADDRESS_FROM names the proxy's header as for the functions; then the socket is the
 * proxy and nobody is exempt.
 */
export function callerReader(env: NodeJS.ProcessEnv): (c: Context) => Caller {
  const setting = env[CLIENT_ADDRESS_SETTING];
  if (setting) {
    const read = addressReaderFrom(setting);
    return (c) => ({ address: read(c.req.raw.headers), exempt: false });
  }
  return (c) => {
    let socket: string | undefined;
    try {
      socket = getConnInfo(c).remote.address;
    } catch {
      socket = undefined;
    }
    const address = socket === undefined ? null : parseAddress(socket);
    return { address, exempt: address !== null && isLoopbackAddress(address) };
  };
}
