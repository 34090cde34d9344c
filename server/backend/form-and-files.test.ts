// Form text coercion and stored file names, as tables.
import { describe, expect, it } from 'vitest';
import { isStoredFileName, storedFileName } from './files';
import { coerceFormText } from './request-body';

// In this table a text becomes a number only when that number, written out again, gives the same
// text. "12" and "-3.5" do; "0001", "1.50" and "1e3" would come back as 1, 1.5 and 1000, so they
// stay text and nothing typed is lost.
describe('coerceFormText', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['0', 0],
    ['12', 12],
    ['-3.5', -3.5],
    ['0001', '0001'],
    ['0.0', '0.0'],
    ['1e3', '1e3'],
    ['1.50', '1.50'],
    ['', ''],
    ['True', 'True'],
    [' 12', ' 12'],
    ['12abc', '12abc'],
  ])('%j -> %j', (input, expected) => {
    expect(coerceFormText(input)).toEqual(expected);
  });
});

// ".hidden" has its only dot at the start, so it counts as a stem without extension. In "ünïcödé
// 名前.webp" each run of other characters becomes one "_", and those at the ends are trimmed,
// leaving "n_c_d".
describe('storedFileName', () => {
  it.each([
    ['My Photo (1).PNG', null, /^my_photo_1_[a-z0-9]{10}\.png$/],
    ['../../etc/passwd', null, /^passwd_[a-z0-9]{10}$/],
    ['..\\..\\win.ini', null, /^win_[a-z0-9]{10}\.ini$/],
    ['avatar.jpg', 'image/png', /^avatar_[a-z0-9]{10}\.png$/],
    ['photo.jpeg', 'image/jpeg', /^photo_[a-z0-9]{10}\.jpeg$/],
    ['.hidden', null, /^hidden_[a-z0-9]{10}$/],
    ['ünïcödé 名前.webp', 'image/webp', /^n_c_d_[a-z0-9]{10}\.webp$/],
    ['', null, /^file_[a-z0-9]{10}$/],
    ['x.tar.gz\u0000.sh', null, /^x_tar_gz_[a-z0-9]{10}\.sh$/],
  ])('%j (%s) -> %s', (original, sniffed, pattern) => {
    const name = storedFileName(original, sniffed);
    expect(name).toMatch(pattern);
    // FileStorage refuses names that fail this check, so every name made here has to pass it.
    expect(isStoredFileName(name)).toBe(true);
  });

  it('gives each upload its own name', () => {
    expect(storedFileName('a.png', 'image/png')).not.toBe(storedFileName('a.png', 'image/png'));
  });
});
