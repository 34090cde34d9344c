/*
 * Checks that a person record survives the trip from an add-on's answer to the stored copy and
 * back, and how strictly each member is read. Identity is strict: a missing name or an id of the
 * wrong shape fails the whole record. The other members exercised here are lenient, so a bad value
 * costs that value and not the person.
 */
import { describe, expect, it } from 'vitest';
import { personRecord } from '../../../../../testing/fixtures/addon-server/data';
import { Meta } from '../models';
import { CastMember, SocialLinks } from './cast-member';

describe('CastMember', () => {
  it('reads the camel-case members and writes the snake-case ones', () => {
    const member = CastMember.fromJson({
      id: '500001',
      name: 'Ada Almeida',
      profilePath: 'https://img.example/p.jpg',
      birthDate: '1970-02-03',
      birthPlace: 'Porto',
      socialLinks: { website: 'https://example.org/ada' },
      knownFor: [{ id: 'tt1', type: 'movie', name: 'One' }],
      popularity: 12.5,
      department: 'Acting',
      character: 'Herself',
    });
    // Known-for titles are decoded into records, not kept as plain JSON, so writing the person can
    // call each title's own toJson.
    expect(member.knownFor[0]).toBeInstanceOf(Meta);
    const json = member.toJson();
    expect(json).toMatchObject({
      profile_path: 'https://img.example/p.jpg',
      birth_date: '1970-02-03',
      birth_place: 'Porto',
      social_links: { website: 'https://example.org/ada', instagram: null },
      known_for: [expect.objectContaining({ id: 'tt1', name: 'One' })],
    });
    expect(json).not.toHaveProperty('profilePath');
    // The pass through text shows that the written form is plain JSON. toEqual treats undefined as
    // absent but not null, so the nulls written for missing members must be read back as
    // undefined.
    expect(CastMember.fromStoredJson(JSON.parse(JSON.stringify(json)))).toEqual(member);
  });

  it('missing links and known-for titles decode as empty', () => {
    const member = CastMember.fromJson({ id: '1', name: 'N' });
    expect(member.socialLinks).toEqual(new SocialLinks());
    expect(member.knownFor).toEqual([]);
  });

  it('decodes every fixture person as an add-on sends it', () => {
    for (const id of [500001, 500002, 500003, 500004, 500005, 500006]) {
      const json = personRecord(id);
      // The id is compared as text, whatever form the fixture sends it in.
      expect(CastMember.fromJson(json).id).toBe(String(id));
    }
  });

  // The patterns also pin that the message names the member at fault.
  it.each([
    ['no name', { id: '5' }, /at name: expected text/],
    ['an id that is a list', { id: ['5'], name: 'N' }, /at id: expected text/],
  ])('fails on %s', (_case, json, message) => {
    expect(() => CastMember.fromJson(json)).toThrow(message);
  });

  // A numeric id is turned into text, while the list above is refused. In the known-for case the
  // entry with only an id is dropped; toMatchObject compares array lengths, so a leftover entry
  // would fail.
  it.each([
    ['a number as id', { id: 5, name: 'N' }, { id: '5' }],
    ['popularity as text', { id: '5', name: 'N', popularity: '7.25' }, { popularity: 7.25 }],
    ['unreadable popularity', { id: '5', name: 'N', popularity: 'high' }, { popularity: null }],
    [
      'a social link that is not text',
      { id: '5', name: 'N', socialLinks: { website: true, twitter: 'https://t.example/n' } },
      { social_links: { website: null, twitter: 'https://t.example/n' } },
    ],
    [
      'a malformed known-for title beside a good one',
      { id: '5', name: 'N', knownFor: [{ id: 't' }, { id: 'tt2', type: 'movie' }] },
      { known_for: [{ id: 'tt2' }] },
    ],
  ])('reads %s leniently, keeping the person', (_case, json, expected) => {
    // Comparing the written form lets a dropped value show up as an explicit null.
    expect(CastMember.fromJson(json).toJson()).toMatchObject(expected);
  });
});
