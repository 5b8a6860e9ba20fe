import { EventSource } from '../platform/EventSource';
import { LoggerDatabase } from '../registry/LoggerDatabase';
import type { LoggerRecord } from '../registry/LoggerRecord';
import { refreshLoggersInfo } from '../registry/refreshLoggersInfo';
import { ScreenState } from '../ui/ScreenState';

export interface LoggerPageDeps {
  database?: Pick<LoggerDatabase, 'updateLogger'>;
  refreshLoggersInfo?: (records: LoggerRecord[]) => Promise<void>;
}

/** One part of the link clock: the part modulo 60, in two digits. */
export function formatClockPart(part: number): string {
  return String(part % 60).padStart(2, '0');
}

/** mm:ss of a link's seconds; whole hours are dropped, so the clock wraps after 59:59. */
export function clockText(seconds: number): string {
  return `${formatClockPart(Math.floor(seconds / 60))}:${formatClockPart(seconds)}`;
}

export class LoggerPageState extends ScreenState {
  tabIndex = 0;
  readonly bottomBarKey = 'logger-page-bottom-bar';
  readonly disconnectRequests = new EventSource<boolean>();
  readonly recordRefreshed = new EventSource<boolean>();
  connectedSeconds = 0;
  readonly frameKey = 'logger-page-frame';

  private readonly database: Pick<LoggerDatabase, 'updateLogger'>;
  private readonly refresh: (records: LoggerRecord[]) => Promise<void>;
  private ended = false;

  constructor(
    readonly logger: LoggerRecord,
    deps: LoggerPageDeps = {},
  ) {
    super();
    this.database = deps.database ?? LoggerDatabase.instance();
    this.refresh = deps.refreshLoggersInfo ?? ((records) => refreshLoggersInfo(records));
  }

  override start(): void {
    this.ended = false;
    this.logger.realtimeConnected = false;
    void this.refreshOnOpen();
  }

  override end(): void {
    this.ended = true;
    this.logger.realtimeConnected = false;
  }

  readonly setConnectedSeconds = (seconds: number): void => {
    this.setState(() => {
      this.connectedSeconds = seconds;
    });
  };

  async refreshOnOpen(): Promise<void> {
    try {
      await this.refresh([this.logger]);
    } catch {
      // the page works with the stored values
    }
    // The page has gone: nobody listens any more.
    if (!this.ended) this.recordRefreshed.publish(true);
  }

  /** True lets the page leave. While a link is open or opening, it only asks for a disconnect. */
  readonly onBackPressed = async (): Promise<boolean> => {
    if (this.logger.realtimeConnected) {
      this.disconnectRequests.publish(true);
      return false;
    }
    // A failed write fails the answer: the page stays and the next back tries again.
    await this.database.updateLogger(this.logger);
    return true;
  };

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.setState(() => {
      this.tabIndex = index;
    });
  }
}
