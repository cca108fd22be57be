import { describe, expect, it } from 'vitest';
import { messageWork } from './pageTrace';

const PAGE = { pid: 10, tid: 11 };
const OTHER = { pid: 20, tid: 21 };
const thread = (at: { pid: number; tid: number }) => ({ name: 'thread_name', ph: 'M', ...at, ts: 0, args: { name: 'CrRendererMain' } });
const task = (at: { pid: number; tid: number }, ts: number, dur: number, tdur = dur) => ({ name: 'ThreadControllerImpl::RunTask', ph: 'X', ...at, ts, dur, tdur });
const crossing = (at: { pid: number; tid: number }, type: string, ts: number, dur: number, tdur = dur) => ({ name: 'EventDispatch', ph: 'X', ...at, ts, dur, tdur, args: { data: { type } } });
const intoPage = (at: { pid: number; tid: number }, ts: number, dur: number, tdur?: number) => crossing(at, 'kemlo:to-main', ts, dur, tdur);
const outOfPage = (at: { pid: number; tid: number }, ts: number, dur: number) => crossing(at, 'kemlo:to-isolated', ts, dur);

describe('what a page did for each message from main', () => {
  it('takes the outermost hand-over into the page and the task around it, on the busiest page only', () => {
    const events = [
      thread(PAGE),
      thread(OTHER),
      // A message whose answer crosses back and returns inside it.
      task(PAGE, 1000, 900, 400),
      intoPage(PAGE, 1100, 500, 200),
      outOfPage(PAGE, 1200, 300),
      intoPage(PAGE, 1400, 50),
      // A second message, without an answer.
      task(PAGE, 3000, 300),
      intoPage(PAGE, 3050, 100),
      // The page's own send, whose return comes into the page: no message from main.
      task(PAGE, 5000, 300),
      outOfPage(PAGE, 5050, 200),
      intoPage(PAGE, 5100, 20),
      // Another window's page took one message: not the page measured.
      task(OTHER, 1000, 100),
      intoPage(OTHER, 1010, 50),
    ];
    expect(messageWork({ traceEvents: events })).toEqual([
      { page: { wall: 500, cpu: 200 }, task: { wall: 900, cpu: 400 } },
      { page: { wall: 100, cpu: 100 }, task: { wall: 300, cpu: 300 } },
    ]);
  });

  it('refuses a trace without any message into a page', () => {
    expect(() => messageWork([thread(PAGE), task(PAGE, 0, 10)])).toThrow('no message from main');
  });
});
