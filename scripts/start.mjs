// npm start: install the packages if needed, build the web app for the local devserver if needed, then run the
// devserver with it.
import path from 'node:path';
import { ROOT, buildWeb, run, webSettings } from './lib.mjs';
import { ensureInstalled } from './setup.mjs';

if (!(await ensureInstalled())) process.exit(1);
const port = Number(process.env.PORT ?? 8080);
const settings = webSettings(port);
if ((await buildWeb('dist', settings)) !== 0) process.exit(1);
console.log(`\nNestora: open http://127.0.0.1:${port}/ in your browser (Ctrl+C stops it)\n`);
process.exit(
  await run('npm', [
    'run',
    '--silent',
    '-w',
    'devserver',
    'serve',
    '--',
    '--port',
    String(port),
    '--data',
    path.join(ROOT, '.data'),
    '--web',
    path.join(ROOT, 'dist'),
  ]),
);
