// The zvb command-line tool for publishers and host developers: npm run zvb -- <command> ...
import { main } from './zvb/cli';
import { nodeIo } from './zvb/io';

main(process.argv.slice(2), nodeIo).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`zvb: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
