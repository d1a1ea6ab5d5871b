/*
 * Checks that Answer keeps a null date null and writes a valid one as ISO text with full
 * milliseconds.
 */
import { Answer } from './answer';

describe('Answer', () => {
  it('reads a null date as null and writes null for it', () => {
    const answer = new Answer({ cloudId: 1, createdDate: null, modifiedDate: '2021-03-04T05:06:07.5Z', option: 3 });
    expect(answer.createdDate).toBeNull();
    expect(answer.toJSON()).toMatchObject({ createdDate: null, modifiedDate: '2021-03-04T05:06:07.500Z', option: 3 });
  });
});
