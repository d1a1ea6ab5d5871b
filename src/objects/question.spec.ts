/*
 * Checks the two ways to build a question, which differ more than in other records: the object
 * form converts dates and flags, while the positional form stores dates as given. An unset first
 * argument also selects the positional form.
 */
import { Question } from './question';

describe('Question', () => {
  it('converts dates and isActive but keeps the extra-field flags as given', () => {
    const question = new Question({
      cloudId: 1,
      createdDate: '2021-03-04T05:06:07Z',
      modifiedDate: null,
      isActive: 'false',
      includeOtherField: 'false',
    });
    expect(question.createdDate).toBeInstanceOf(Date);
    expect(question.isActive).toBe(false);
    // Stays the text 'false', which is truthy in a condition, because this field is plain, unlike
    // isActive.
    expect(question.includeOtherField).toBe('false');
    expect(question.toJSON()).toMatchObject({ createdDate: '2021-03-04T05:06:07.000Z', modifiedDate: null });
  });

  // Only null and objects leave the positional form. With null the 5 is ignored and cloudId stays
  // unset; with undefined or 0 in first place the same 5 becomes cloudId.
  it.each<[string, unknown[], object]>([
    ['an unset first argument', [undefined, 5, 'Why?'], { id: undefined, cloudId: 5, text: 'Why?' }],
    ['a number', [0, 5], { id: 0, cloudId: 5 }],
    ['null', [null, 5], { id: undefined, cloudId: undefined }],
    ['an object', [{ cloudId: 6 }, 5], { cloudId: 6 }],
  ])('chooses its form by the object selector: %s', (_label, args, expected) => {
    // The cast gets round the overloads, which would not accept some of these argument lists.
    const question = new (Question as unknown as new (...a: unknown[]) => Question)(...args);
    expect(question.toJSON()).toMatchObject(expected);
  });

  it('stores positional dates unchanged and writes them in its row as UTC text', () => {
    const created = new Date('2021-03-04T05:06:07.000Z');
    const question = new Question(undefined, 1, 'q', created, null);
    // The same Date object is kept, so a later change to it by the caller also shows in the
    // question.
    expect(question.createdDate).toBe(created);
    expect(question.toJSON()).toMatchObject({ createdDate: '2021-03-04T05:06:07.000Z', modifiedDate: null });
  });
});
