// The browser build's host in proxy mode, in a process of its own, for the hostile-upstream part:
// a host that dies there is counted, not the fault suite's end. Prints its origins as one JSON line.
import { createDemoServer } from '../demo/server/app';

const [portal, api] = process.argv.slice(2);
const server = createDemoServer({
  quiet: true,
  upstreams: { portal: new URL(portal!), api: new URL(api!) },
});
const origins = await server.listen(0);
console.log(JSON.stringify(origins));
