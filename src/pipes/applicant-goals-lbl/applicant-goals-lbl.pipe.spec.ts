/*
 * Checks the goal pipe against the real English and Spanish dictionaries, for the known codes and
 * for values it must refuse.
 */
import { translateWithDictionaries } from '../../testing/pipe-testing';
import { ApplicantGoalsLblPipe } from './applicant-goals-lbl.pipe';

describe('ApplicantGoalsLblPipe', () => {
  it.each([
    // The English text of "empleo" keeps the dictionary's leading blank.
    ['negocio', 'To start a business', 'Iniciar un negocio'],
    ['empleo', ' Look for a job', 'Buscar un empleo'],
    ['estudiar', 'Study', 'Estudiar'],
  ])('%s reads %j / %j', (code, english, spanish) => {
    expect(new ApplicantGoalsLblPipe(translateWithDictionaries('en')).transform(code)).toBe(english);
    expect(new ApplicantGoalsLblPipe(translateWithDictionaries('es')).transform(code)).toBe(spanish);
  });

  // Case and blanks count, so 'EMPLEO' and ' estudiar' are unknown. 'constructor' guards the
  // lookup: a plain object would find an inherited member under that name.
  it.each([['Negocio'], ['EMPLEO'], [' estudiar'], ['otro'], [''], [null], [undefined], ['constructor']])(
    '%j gives null',
    (code) => {
      expect(new ApplicantGoalsLblPipe(translateWithDictionaries('es')).transform(code)).toBeNull();
    },
  );
});
