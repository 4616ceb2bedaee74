import { describe, expect, it } from 'vitest';
import { answer, answerWith, FakeHost } from './fake-host';

describe('FakeHost transcript', () => {
  it.each([
    { record: undefined, kept: ['first', 'echo', 'first'] },
    { record: true, kept: ['first', 'echo', 'first'] },
    { record: false, kept: [] },
  ])('with record $record keeps $kept and still answers every call', async ({ record, kept }) => {
    const host = new FakeHost({ record }).on('first', answer(1)).on(
      'echo',
      answerWith((args) => args),
    );
    const channel = host.channel();

    const answers = await Promise.all([
      channel.invokeMethod('first'),
      channel.invokeMethod('echo', { n: 2 }),
      channel.invokeMethod('first'),
    ]);

    expect(answers).toEqual([1, { n: 2 }, 1]);
    expect(host.methods()).toEqual(kept);
  });
});
