import { EventSource } from '../platform/EventSource';
import { platformFetch, type FetchFunction } from '../platform/fetch';
import { LoggerRecord } from '../registry/LoggerRecord';
import { refreshLoggersInfo } from '../registry/refreshLoggersInfo';
import { isAllowedOrigin, requireHttpsOriginSetting, requireSetting } from '../settings/settings';
import type { DialogController } from '../ui/CloseDialog';
import type { MessageBarController } from '../ui/MessageBar';
import { ScreenState } from '../ui/ScreenState';
import { basicAuthorization } from './basicAuthorization';
import type { ChannelReadings, ReplyParserHost } from './ChannelReading';
import { connectVerdict } from './connectVerdict';
import { listenToReply, type ReplySubscription } from './decodeReply';
import { getFollowingRedirects } from './followRedirects';
import type { loggerCanBeConnectedCodes } from './loggerCanBeConnectedCodes';
import { parseLoggerReply } from './parseLoggerReply';
import { buildRealtimeUrl, UrlNotBuildableError } from './realtimeUrl';

export interface BooleanStream {
  subscribe(listener: (value: boolean) => void): () => void;
}

/** What the logger page hands the realtime view. */
export interface RealtimePageProps {
  logger: LoggerRecord;
  disconnectRequestStream: BooleanStream;
  onConnectedSeconds: (seconds: number) => void;
  recordRefreshedStream: BooleanStream;
}

/** The build's settings that a link reads; each is read at the link's start. */
export interface RealtimeLinkSettings {
  userKey: string;
  gatewayBaseUrl: string;
  gatewayUser: string;
  gatewayPassword: string;
  gatewayAddress: string | undefined;
}

export interface RealtimeLinkDeps {
  dialogs: Pick<DialogController, 'show'>;
  messageBar: Pick<MessageBarController, 'show'>;
  /** The cloud refresh before a link; the signal stops it when the link is stopped. */
  refreshLoggersInfo?: (records: LoggerRecord[], signal: AbortSignal) => Promise<void>;
  fetch?: FetchFunction;
  now?: () => Date;
  /** Longest wait from sending the request to the reply's head. */
  headTimeoutMs?: number;
  tickMs?: number;
  /** In place of the build's settings. */
  settings?: Partial<RealtimeLinkSettings>;
}

export type BlinkColour = '#F5F5F5' | '#000000';

/** Seconds between the start of one link and the first tap that may start the next. */
export const linkGapSeconds = 25;

export const disconnectedMessage =
  'Logger disconnected. Press back again to return to the main window';
export const connectFailedMessage = 'Error connecting to the logger';
export const bodyFailedMessage = 'Disconnection from logger';

/**
 * The realtime link of one logger: the 1-second tick, the wait between links, one streamed GET
 * at a time and its stop. Ready, waiting, starting and linked are read from `realtimeConnected`,
 * `connecting` and `countdown`.
 */
export class RealtimePageState extends ScreenState implements ReplyParserHost {
  secondTimer: ReturnType<typeof setInterval> | null = null;
  linkSeconds = 0;
  replySubscription: ReplySubscription | null = null;
  linkClient: AbortController | null = null;
  readonly readingsController = new EventSource<ChannelReadings>();
  connecting = false;
  blinkColour: BlinkColour = '#F5F5F5';
  countdown = 0;
  readonly logger: LoggerRecord;

  /** The attempt that a stop ends: set at the tap, aborted and cleared by the stop. */
  private attempt: AbortController | null = null;
  private streamSubscriptions: (() => void)[] = [];
  private started = false;

  constructor(
    private readonly page: RealtimePageProps,
    private readonly deps: RealtimeLinkDeps,
  ) {
    super();
    this.logger = page.logger;
  }

  override start(): void {
    this.started = true;
    this.secondTimer = setInterval(() => this.onSecondTick(), this.deps.tickMs ?? 1_000);
    this.connecting = false;
    this.streamSubscriptions = [
      this.page.disconnectRequestStream.subscribe(() => {
        this.stopRealtimeLink();
        this.showMessageBar(disconnectedMessage);
      }),
      // Only a redraw: the verdict is worked out again from the refreshed record.
      this.page.recordRefreshedStream.subscribe(() => this.setState()),
    ];
  }

  /** Nothing of the view runs after the page has gone: no tick, no stream, no link. */
  override end(): void {
    this.started = false;
    if (this.secondTimer !== null) {
      clearInterval(this.secondTimer);
      this.secondTimer = null;
    }
    for (const unsubscribe of this.streamSubscriptions.splice(0)) unsubscribe();
    if (this.attempt !== null) this.stopRealtimeLink();
  }

  onSecondTick(): void {
    if (this.logger.realtimeConnected) {
      this.linkSeconds += 1;
      this.page.onConnectedSeconds(this.linkSeconds);
      this.setState(() => {
        this.blinkColour = this.blinkColour === '#F5F5F5' ? '#000000' : '#F5F5F5';
      });
    } else if (this.countdown > 0) {
      this.setState(() => {
        this.countdown -= 1;
      });
    }
  }

  /** Starts one link; completes once its reply is being listened to or the attempt has failed. */
  async connectToLogger(): Promise<void> {
    // A link keeps the countdown at 25, so this also turns away taps while one is open.
    if (this.countdown > 0) return;
    const attempt = new AbortController();
    this.attempt = attempt;
    this.setState(() => {
      this.connecting = true;
      this.logger.realtimeConnected = true;
      this.countdown = linkGapSeconds;
    });
    this.linkSeconds = 0;
    this.page.onConnectedSeconds(0);

    try {
      await (this.deps.refreshLoggersInfo ?? this.defaultRefresh)([this.logger], attempt.signal);
    } catch {
      // The link goes on with the record as it was.
    }
    // A stop during the refresh ends the attempt here: no request is sent.
    if (this.attempt !== attempt) return;

    try {
      const { url, headers } = this.buildRequest();
      const client = new AbortController();
      this.linkClient = client;
      const response = await this.replyHead(url, headers, client);
      if (this.attempt !== attempt) {
        void response.body?.cancel().catch(() => {});
        return;
      }
      this.replySubscription = listenToReply(response.body, {
        onText: (text) => this.parseLoggerReply(text),
        onEnd: () => {
          this.stopRealtimeLink();
          this.page.onConnectedSeconds(this.linkSeconds);
        },
        onError: () => {
          this.stopRealtimeLink();
          this.showLinkMessage(bodyFailedMessage);
        },
      });
    } catch {
      // A stop during the wait for the head aborted the request: it has been dealt with.
      if (this.attempt !== attempt) return;
      this.stopRealtimeLink();
      this.showLinkMessage(connectFailedMessage);
    }
    this.setState(() => {
      this.connecting = false;
    });
  }

  basicAuthorization(user: string, password: string): string {
    return basicAuthorization(user, password);
  }

  stopRealtimeLink(): void {
    // A refresh under way is closed with the attempt, so that no stop leaves a request open.
    this.attempt?.abort();
    this.attempt = null;
    this.setState(() => {
      this.logger.realtimeConnected = false;
      this.connecting = false;
    });
    const subscription = this.replySubscription;
    if (subscription !== null) {
      this.replySubscription = null;
      subscription.cancel();
    }
    const client = this.linkClient;
    if (client !== null) {
      this.linkClient = null;
      client.abort();
    }
  }

  /** A dialog with "Close"; closing it, by "Close" or a tap outside, reports the link's seconds. */
  showLinkMessage(text: string): void {
    void this.deps.dialogs.show(text).then(() => {
      if (this.started) this.page.onConnectedSeconds(this.linkSeconds);
    });
  }

  showMessageBar(text: string): void {
    this.deps.messageBar.show(text);
  }

  parseLoggerReply(message: string): void {
    parseLoggerReply(this, message, this.deps.now);
  }

  connectVerdict(): loggerCanBeConnectedCodes {
    return connectVerdict(this.logger);
  }

  private readonly defaultRefresh = (records: LoggerRecord[], signal: AbortSignal) =>
    refreshLoggersInfo(records, { fetch: this.deps.fetch, signal });

  private setting<K extends keyof RealtimeLinkSettings>(
    name: K,
    read: () => RealtimeLinkSettings[K],
  ): RealtimeLinkSettings[K] {
    const given = this.deps.settings ?? {};
    return name in given ? (given[name] as RealtimeLinkSettings[K]) : read();
  }

  /** The URL and headers of a link, from the record as it is now; throws when it cannot be built. */
  private buildRequest(): { url: string; headers: Record<string, string> } {
    const target = buildRealtimeUrl(this.logger, {
      userKey: this.setting('userKey', () => requireSetting('userKey')),
      gatewayAddress: this.setting('gatewayAddress', () => LoggerRecord.gatewayAddress()),
      gatewayBaseUrl: () => {
        const base = this.setting('gatewayBaseUrl', () =>
          requireHttpsOriginSetting('gatewayBaseUrl'),
        );
        if (!isAllowedOrigin(base)) throw new UrlNotBuildableError('the gateway is not https://');
        return base;
      },
    });
    if (!target.viaGateway) return { url: target.url, headers: {} };
    const user = this.setting('gatewayUser', () => requireSetting('gatewayUser'));
    const password = this.setting('gatewayPassword', () => requireSetting('gatewayPassword'));
    return { url: target.url, headers: { authorization: this.basicAuthorization(user, password) } };
  }

  /** Sends the GET and waits for the reply's head, redirects included, within the time limit. */
  private async replyHead(
    url: string,
    headers: Record<string, string>,
    client: AbortController,
  ): Promise<Response> {
    const timer = setTimeout(() => client.abort(), this.deps.headTimeoutMs ?? 20_000);
    try {
      return await getFollowingRedirects(
        this.deps.fetch ?? platformFetch,
        url,
        headers,
        client.signal,
      );
    } finally {
      clearTimeout(timer);
    }
  }
}
