import { spawn } from 'node:child_process';

// Until the reference server lands, `npm start` serves the app alone through Vite's development server.
console.log(
  'velmoran: starting the app development server (the reference server is not part of this build yet)',
);
const child = spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit' });
const stop = () => child.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
