// A process of the HTTP benchmarks (bench-support.ts starts it): `--bare`, the bare Fastify
// route answering a small JSON, or `--server`, the real server exactly as it starts for use,
// configured by the environment: the compiled one (dist-server/, what `npm start` runs) under
// plain node, or with `--sources` server/main.ts through the TypeScript loader the parent
// passes. It answers the parent's requests: its CPU time and memory, its CPU profile.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';

function answerParent() {
  const inspector = new Session();
  const post = (method) =>
    new Promise((resolve, reject) =>
      inspector.post(method, (error, result) => (error ? reject(error) : resolve(result))),
    );
  process.on('message', async (message) => {
    if (message.ask === 'usage') {
      process.send({ cpu: process.cpuUsage(), rss: process.memoryUsage().rss });
    } else if (message.ask === 'profile-start') {
      inspector.connect();
      await post('Profiler.enable');
      await post('Profiler.start');
      process.send({});
    } else {
      const { profile } = await post('Profiler.stop');
      inspector.disconnect();
      writeFileSync(message.file, JSON.stringify(profile));
      process.send({});
    }
  });
}

if (process.argv[2] === '--bare') {
  const { default: Fastify } = await import('fastify');
  const app = Fastify();
  app.get('/bare', async () => ({ Bool: true, ErrorMessage: '', Data: [] }));
  await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
  answerParent();
} else if (process.argv[2] === '--server') {
  answerParent();
  const main = process.argv[3] === '--sources' ? '../server/main.ts' : '../dist-server/server/main.js';
  await import(main);
}
