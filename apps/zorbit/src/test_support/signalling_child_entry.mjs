// The back end in a child process, so that a test can kill it outright
// (SIGKILL: no goodbye to any client) and start it again on the same port.
// Members are bare cores without accounts, so admission is open. Prints
// "READY <url>" once it listens.
const { startServer } = await import(new URL('../../../../server/src/app.ts', import.meta.url).href);
const { configFromEnv } = await import(new URL('../../../../server/src/config.ts', import.meta.url).href);

const config = configFromEnv();
const server = await startServer({ ...config, signallingAdmission: 'open', webDir: `${config.dataDir}/no-web-build` });
console.log(`READY ${server.url}`);
