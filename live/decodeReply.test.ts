import { listenToReply } from './decodeReply';

/** A body that delivers these byte pieces, one read each. */
function body(pieces: number[][]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const piece of pieces) controller.enqueue(new Uint8Array(piece));
      controller.close();
    },
  });
}

function listen(stream: ReadableStream<Uint8Array> | null) {
  const events: string[] = [];
  const done = new Promise<void>((resolve) => {
    listenToReply(stream, {
      onText: (text) => events.push(`text ${text}`),
      onEnd: () => {
        events.push('end');
        resolve();
      },
      onError: () => {
        events.push('error');
        resolve();
      },
    });
  });
  return done.then(() => events);
}

const bytes = (text: string) => [...Buffer.from(text, 'utf8')];

describe('listenToReply', () => {
  it.each<[string, number[][], string[]]>([
    [
      'each piece as it is',
      [bytes('Status:0000 a'), bytes('b c')],
      ['text Status:0000 a', 'text b c', 'end'],
    ],
    [
      'a character split between pieces goes with the next one',
      [
        [0x61, 0xc2],
        [0xb0, 0x62],
      ],
      ['text a', 'text °b', 'end'],
    ],
    [
      'a piece of part of a character alone is no message',
      [[0xe2], [0x82], [0xac]],
      ['text €', 'end'],
    ],
    ['an empty piece is no message', [[], bytes('x')], ['text x', 'end']],
    ['a malformed sequence is an error', [bytes('ok'), [0xc3, 0x28]], ['text ok', 'error']],
    ['a byte that UTF-8 never uses is an error', [[0xff]], ['error']],
    [
      'a body that ends inside a character is an error',
      [bytes('ok'), [0xc3]],
      ['text ok', 'error'],
    ],
    ['an empty body just ends', [], ['end']],
  ])('%s', async (_, pieces, events) => {
    expect(await listen(body(pieces))).toEqual(events);
  });

  it('ends a reply without a body', async () => {
    expect(await listen(null)).toEqual(['end']);
  });

  it('hears nothing after a cancel, even from a piece already read', async () => {
    const events: string[] = [];
    let cancelled = false;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(bytes('one')));
        controller.enqueue(new Uint8Array(bytes('two')));
      },
      cancel() {
        cancelled = true;
      },
    });
    const subscription = listenToReply(stream, {
      onText: (text) => {
        events.push(text);
        subscription.cancel();
      },
      onEnd: () => events.push('end'),
      onError: () => events.push('error'),
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toEqual(['one']);
    expect(cancelled).toBe(true);
  });
});
