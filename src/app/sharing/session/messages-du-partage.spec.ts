/*
 * Checks that the French and Malagasy catalogues hold a string under partage.messages for each
 * code of MESSAGES_DU_PARTAGE, so a code added without its text fails by name.
 */
import { describe, expect, it } from 'vitest';
import fr from '../../../assets/i18n/fr.json';
import mg from '../../../assets/i18n/mg.json';
import { MESSAGES_DU_PARTAGE } from './messages-du-partage';

describe('MessageDuPartage', () => {
  it.each([
    ['fr', fr],
    ['mg', mg],
  ])('has a text for every code in the %s catalogue', (_langue, catalogue) => {
    const textes = (catalogue as { partage: { messages: Record<string, unknown> } }).partage
      .messages;
    for (const code of MESSAGES_DU_PARTAGE) {
      expect(typeof textes[code], code).toBe('string');
    }
  });
});
