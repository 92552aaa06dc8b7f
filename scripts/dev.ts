// Development: the server restarts on change, the client reloads through Vite's dev server.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';
import { consoleConfig } from '../console/build';

const serverPort = process.env.PORT ?? '8080';
const server = spawn(process.execPath, ['--import', 'tsx', '--watch', '--watch-path=server', 'server/main.ts'], {
  env: { ...process.env, PORT: serverPort },
  stdio: 'inherit',
});

const client = await createServer({ configFile: 'vite.config.ts' });
await client.listen();
client.printUrls();
// the operator console, a build of its own, on a port of its own (CONSOLE_PORT, 5174)
const operatorConsole = await createServer(consoleConfig('', Number(serverPort)));
await operatorConsole.listen();
console.log('The operator console:');
operatorConsole.printUrls();
console.log(`The API, the uploads and the map service are proxied to the server on port ${serverPort}.`);

const stop = () => {
  server.kill('SIGTERM');
  void Promise.all([client.close(), operatorConsole.close()]).then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
