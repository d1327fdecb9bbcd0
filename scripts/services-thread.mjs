// The stand-in services in a thread of their own (see startOwnServices in services.mjs): the
// runner's own work (a load generator, Lighthouse) must not slow their answers down.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

// A worker does not inherit the main thread's loaders.
register();
const { startServices } = await import('../server/src/services.ts');

try {
  const services = await startServices(workerData);
  parentPort.once('message', () => {
    void services.close().finally(() => parentPort.close());
  });
  parentPort.postMessage({
    ready: true,
    urls: services.urls,
    demoPassword: services.settings.demoPassword,
  });
} catch (error) {
  parentPort.postMessage({
    ready: false,
    code: error?.code,
    message: error instanceof Error ? error.message : String(error),
  });
  parentPort.close();
}
