// Runs the service double on its own: `npx tsx test/service-double/main.ts [--port N]`.
import { startServiceDouble } from './service-double';

const at = process.argv.indexOf('--port');
const port = at > 0 ? Number(process.argv[at + 1]) : undefined;

startServiceDouble({ port }).then(
  (double) => {
    console.log(double.url);
    const stop = () => void double.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error) => {
    console.error('The service double could not start:', error?.message ?? error);
    process.exit(1);
  },
);
