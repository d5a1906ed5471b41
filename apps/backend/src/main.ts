import { ConfigError, loadConfig } from './config.js';
import { DEMO_PHONE } from './services/demo-data.js';
import { buildApp } from './server.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Setting error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildApp(config);
  const address = await app.listen({ host: config.host, port: config.port });

  const lines = [`Zuvodi Zoduzur is running at ${address}`];
  if (config.otpMode === 'demo') {
    lines.push(
      `Sign in with the phone ${DEMO_PHONE} and the code ${config.otpDemoCode} (demo mode, no SMS is sent).`,
    );
  } else {
    lines.push('Sign-in codes are sent through SMS_WEBHOOK_URL.');
  }
  if (!config.adminToken) lines.push('The admin API is off (set ADMIN_TOKEN to enable it).');
  console.log(lines.join('\n'));

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

void main();
