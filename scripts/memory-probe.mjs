// Preloaded (`--import`) into the server that `npm run bench:memory` starts: answers the
// message "memory" with the process's memory figures. Loads nothing but Node's own modules.
import { getHeapSpaceStatistics } from 'node:v8';

process.on('message', (message) => {
  if (message !== 'memory') return;
  const usage = process.memoryUsage();
  const spaces = Object.fromEntries(getHeapSpaceStatistics().map((space) => [space.space_name, space.space_size]));
  process.send({ ...usage, newSpace: spaces.new_space ?? 0, oldSpace: spaces.old_space ?? 0 });
});
