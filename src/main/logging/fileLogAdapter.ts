import { app } from 'electron';
import fs from 'node:fs';
import path from 'node:path';
import winston from 'winston';
import DailyRotateFile from 'winston-daily-rotate-file';
import { dayjs } from '../../lib/clock';
import { splitArgs, type LogArgs, type Logger, type LogLevel } from '../../lib/logging';
import { DATE_PATTERN, MAX_LOG_FILE_SIZE, MAX_LOG_RETENTION_DAYS } from './constants';
import { capLogFolder, MAX_LOG_FOLDER_BYTES } from './folderCap';
import { FILE_LEVEL, formatLine, headerLines } from './lineFormat';
import { hostPlatform } from '../device/deviceInfos';

export interface FileLogAdapterOptions {
  /** The log folder; the app's per-user log folder when absent. */
  folder?: string;
  /** Largest file before the day goes on in a further one, as the rotating transport reads it. */
  maxSize?: string;
  /** Runs after the transport is open (the legacy consolidation and the clean-up). */
  afterInit?: (folder: string) => Promise<void>;
  /** The folder's total bound, checked at every new file (oldest files go first). */
  maxFolderBytes?: number;
}

/** The one plain-text log file per UTC day, with a session header in every file this session opens. */
export class FileLogAdapter implements Logger {
  readonly sessionStartedAt = Date.now();
  readonly sessionId = dayjs.utc(this.sessionStartedAt).format('YYYYMMDD-HHmmss-SSS');
  readonly #headerWritten = new Set<string>();
  #logger: winston.Logger | null = null;
  #transport: DailyRotateFile | null = null;
  /**
   * The rotating stream writes through one file stream per file: at each rotation the old one is
   * ended and finishes later, and its 'finish' reaches the rotating stream's listeners like the
   * last one's. The flush waits until every file stream opened so far has finished.
   */
  #fileStreams = 1;
  #finishedStreams = 0;
  #folder: string | null = null;
  #initStarted = false;
  #ended = false;
  #background: Promise<void> = Promise.resolve();

  constructor(private readonly options: FileLogAdapterOptions = {}) {}

  get folder(): string | null {
    return this.#folder;
  }

  /** Today's file (the UTC date of the session start). */
  get sessionLogPath(): string | null {
    return this.#folder ? path.join(this.#folder, `${dayjs.utc(this.sessionStartedAt).format(DATE_PATTERN)}.log`) : null;
  }

  /** Background work started by the initialisation; resolves when it is done (tests wait on it). */
  get background(): Promise<void> {
    return this.#background;
  }

  initialize(): void {
    if (this.#initStarted) return;
    this.#initStarted = true;
    try {
      const folder = this.options.folder ?? app.getPath('logs');
      fs.mkdirSync(folder, { recursive: true });
      this.#folder = folder;
      const transport = new DailyRotateFile({
        dirname: folder,
        filename: '%DATE%',
        extension: '.log',
        datePattern: DATE_PATTERN,
        utc: true,
        maxSize: this.options.maxSize ?? MAX_LOG_FILE_SIZE,
        maxFiles: `${MAX_LOG_RETENTION_DAYS}d`,
        // The transport's bookkeeping stays out of the folder listing that attachments read.
        auditFile: path.join(folder, '.log-audit.json'),
        level: 'debug',
      });
      transport.on('new', (file: string) => {
        this.#writeHeader(file);
        // A rotation within the day is where a fast-logging loop would grow the folder without end.
        this.#background = this.#background.then(() => capLogFolder(folder, { maxBytes: this.options.maxFolderBytes ?? MAX_LOG_FOLDER_BYTES, keep: file })).then(
          () => {},
          () => {},
        );
      });
      const stream = logStreamOf(transport);
      stream?.on('rotate', () => void this.#fileStreams++);
      stream?.on('finish', () => void this.#finishedStreams++);
      transport.on('error', (err: unknown) => process.stderr.write(`log file transport error: ${String(err)}\n`));
      this.#transport = transport;
      this.#logger = winston.createLogger({
        level: 'debug',
        levels: { error: 0, warn: 1, info: 2, debug: 3 },
        format: winston.format.printf((info) => String(info.message)),
        transports: [transport],
        exitOnError: false,
      });
      this.#logger.on('error', (err: unknown) => process.stderr.write(`log file error: ${String(err)}\n`));
      this.#writeHeader(this.sessionLogPath!);
      const after = this.options.afterInit;
      if (after) this.#background = after(folder).catch(() => {});
    } catch (err) {
      process.stderr.write(`log file could not be opened: ${String(err)}\n`);
    }
  }

  #writeHeader(file: string): void {
    const resolved = path.resolve(file);
    if (this.#headerWritten.has(resolved)) return;
    this.#headerWritten.add(resolved);
    const started = dayjs(this.sessionStartedAt);
    const info = {
      sessionId: this.sessionId,
      appVersion: safe(() => app.getVersion()),
      startedAt: new Date(this.sessionStartedAt).toISOString(),
      startedAtLocal: started.format('YYYY-MM-DD HH:mm:ss.SSS Z'),
      startedAtLocalTimeZone: safe(() => Intl.DateTimeFormat().resolvedOptions().timeZone),
      logFilePath: resolved,
      report: {
        platform: hostPlatform(),
        arch: process.arch,
        pid: process.pid,
        versions: process.versions,
        locale: safe(() => app.getLocale()),
        appName: safe(() => app.getName()),
      },
    };
    try {
      fs.appendFileSync(resolved, headerLines(Date.now(), info), 'utf8');
    } catch {
      // A header that cannot be written costs the reader context, never the app.
    }
  }

  #write(level: LogLevel, message: string, args?: LogArgs): void {
    if (this.#ended) return;
    if (!this.#initStarted) this.initialize();
    if (!this.#logger) return;
    const { categories, error, data } = splitArgs(args);
    const fileLevel = FILE_LEVEL[level];
    try {
      this.#logger.log({ level: fileLevel, message: formatLine({ time: Date.now(), level: fileLevel, categories, message, data, error }) });
    } catch (err) {
      process.stderr.write(`log line dropped: ${String(err)}\n`);
    }
  }

  trace(message: string, args?: LogArgs): void {
    this.#write('trace', message, args);
  }
  debug(message: string, args?: LogArgs): void {
    this.#write('debug', message, args);
  }
  info(message: string, args?: LogArgs): void {
    this.#write('info', message, args);
  }
  warn(message: string, args?: LogArgs): void {
    this.#write('warn', message, args);
  }
  error(message: string, args?: LogArgs): void {
    this.#write('error', message, args);
  }
  fatal(message: string, args?: LogArgs): void {
    this.#write('fatal', message, args);
  }

  async flush(): Promise<void> {
    const logger = this.#logger;
    const transport = this.#transport;
    if (!logger || !transport || this.#ended) return;
    this.#ended = true;
    await new Promise<void>((resolve) => {
      logger.once('finish', () => resolve());
      logger.end();
    });
    const stream = logStreamOf(transport);
    if (stream && this.#finishedStreams < this.#fileStreams) {
      await new Promise<void>((resolve) => {
        const check = () => {
          if (this.#finishedStreams < this.#fileStreams) return;
          stream.off('finish', onFinish);
          resolve();
        };
        const onFinish = () => setImmediate(check);
        stream.on('finish', onFinish);
        stream.once('error', () => resolve());
        stream.end();
      });
    }
  }
}

type FileStream = NodeJS.WritableStream & NodeJS.EventEmitter;

function logStreamOf(transport: DailyRotateFile): FileStream | undefined {
  return (transport as unknown as { logStream?: FileStream }).logStream;
}

function safe<T>(fn: () => T): T | null {
  try {
    return fn();
  } catch {
    return null;
  }
}
