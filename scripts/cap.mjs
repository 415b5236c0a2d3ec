// The Capacitor 8 command line asks for Node 22 in its launcher only; the commands this project
// uses (add, sync, copy, update) run on the Node 20 the rest of the toolchain is pinned to.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
