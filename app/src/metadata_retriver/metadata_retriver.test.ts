/*
 * Checks that metadata read from a map and from JSON text compares equal, and that its written
 * form reads back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { MetaDataModel } from './meta_data_model';

describe('MetaDataModel', () => {
  it('reads a whole-number and a text duration alike', () => {
    const a = MetaDataModel.fromMap({ title: 't', duration: 1234 });
    const b = MetaDataModel.fromJson('{"title":"t","duration":"1234"}');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(MetaDataModel.fromMap({ title: 't', duration: 1235 }))).toBe(false);
  });

  it('writes the four keys in order, absent ones as null, and its text form', () => {
    const m = new MetaDataModel(undefined, undefined, '9000');
    expect(m.toJson()).toBe('{"title":null,"date_time":null,"duration":"9000","location":null}');
    expect(String(m)).toBe('MetaDataModel(title: null, dateTime: null, duration: 9000, location: null)');
    // The nulls written for absent fields come back as undefined, which equals() needs because it
    // compares with strict equality.
    expect(MetaDataModel.fromJson(m.toJson()).equals(m)).toBe(true);
  });
});

