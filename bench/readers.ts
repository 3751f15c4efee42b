// The ten clients of the stall figure, in a process of their own: the client being timed must
// not wait behind the load generator's own work in its event loop. Prints "reading" as the load
// starts, then its figures as JSON.
import { load } from './routes.ts';

const { READ_URL, READ_BODY, READ_SECONDS } = process.env;
const reading = load(READ_URL ?? '', READ_BODY ?? '', Number(READ_SECONDS));
console.log('reading');
console.log(JSON.stringify(await reading));
