import { chromium, type Browser } from 'playwright-core';

import type { CloudLogger } from '../emulators/cloudReport';
import { startCloudServer, type CloudServer } from '../emulators/cloudServer';
import { startGatewayServer, type GatewayServer } from '../emulators/gatewayServer';
import {
  startLogger,
  type EmulatedLogger,
  type EmulatedLoggerOptions,
} from '../emulators/loggerEmulator';
import { makeSelfSignedCert } from '../emulators/selfSignedCert';
import { limits } from './eventually';
import { serveStatic, type StaticServer } from './serveStatic';
import { spkiHash } from './spkiHash';
import { realtime } from './suiteSettings';

function requiredEnv(name: 'E2E_CLOUD_PORT' | 'E2E_WEB_DIR' | 'CHROME_PATH'): string {
  const env = process.env;
  const value = env[name];
  if (!value) throw new Error(`${name} is not set: run the browser suite through e2e/run.ts`);
  return value;
}

/**
 * The servers and the browser of one test file: the exported build on a static server, the cloud
 * stand-in on the port baked into that build, the gateway stand-in on its port when the build has
 * one, the emulated loggers the tests start, and one Chromium. All are closed after the file,
 * whatever happened.
 */
export class Stand {
  browser!: Browser;
  web!: StaticServer;
  private cloudServer: CloudServer | undefined;
  private gatewayServer: GatewayServer | undefined;
  private readonly loggers = new Set<EmulatedLogger>();
  readonly cloudPort = Number(requiredEnv('E2E_CLOUD_PORT'));
  readonly gatewayPort = process.env.E2E_GATEWAY_PORT
    ? Number(process.env.E2E_GATEWAY_PORT)
    : undefined;

  get cloud(): CloudServer {
    if (!this.cloudServer) throw new Error('The cloud stand-in is stopped');
    return this.cloudServer;
  }

  get gateway(): GatewayServer {
    if (!this.gatewayServer)
      throw new Error('The build has no gateway stand-in (E2E_GATEWAY_PORT)');
    return this.gatewayServer;
  }

  async start(): Promise<void> {
    this.web = await serveStatic({ root: requiredEnv('E2E_WEB_DIR') });
    await this.startCloud([]);
    const args = [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ];
    if (this.gatewayPort !== undefined) {
      // A certificate of this file's own, trusted by this browser alone and by its key alone.
      const tls = makeSelfSignedCert();
      this.gatewayServer = await startGatewayServer({
        tls,
        user: realtime.gatewayUser,
        password: realtime.gatewayPassword,
        host: '127.0.0.1',
        port: this.gatewayPort,
      });
      args.push(`--ignore-certificate-errors-spki-list=${spkiHash(tls.cert)}`);
    }
    // Chromium's sandbox refuses to run as root.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    this.browser = await chromium.launch({
      executablePath: requiredEnv('CHROME_PATH'),
      args,
      timeout: limits.firstPaint,
    });
  }

  async startCloud(loggers: CloudLogger[]): Promise<CloudServer> {
    await this.stopCloud();
    this.cloudServer = await startCloudServer({ port: this.cloudPort, host: '127.0.0.1', loggers });
    return this.cloudServer;
  }

  async stopCloud(): Promise<void> {
    const server = this.cloudServer;
    this.cloudServer = undefined;
    await server?.close();
  }

  /**
   * An emulated logger on a loopback address of its own, answering the build's user key; the
   * gateway stand-in can reach it.
   */
  async startLogger(options: Omit<EmulatedLoggerOptions, 'userKey'>): Promise<EmulatedLogger> {
    const logger = await startLogger({ ...options, userKey: realtime.userKey });
    this.loggers.add(logger);
    this.gatewayServer?.route(logger.address, logger.port);
    return logger;
  }

  async stop(): Promise<void> {
    const steps = [
      () => this.browser?.close(),
      ...[...this.loggers].map((logger) => () => logger.close()),
      () => this.gatewayServer?.close(),
      () => this.stopCloud(),
      () => this.web?.close(),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        console.error('stopping the stand:', error);
      }
    }
  }
}
