/*
 * Looks up contacts on the phone for the agent and shapes the answer. A call waits for the
 * contacts permission, fetches the native search operation, runs it with the query and the shared
 * limit, and hands the records to contactsFound, which drops repeats within a contact and leaves
 * out absent labels and organizations.
 */
import { CONTACT_SEARCH_LIMIT, type ContactRecord, type ContactValue } from '../../native/MorvDevice';
import { ensurePermission } from '../ensurePermission';
import { nativeFailure } from '../PhoneError';
import { str, type PhoneHandler, type ToolResult } from '../PhoneHandler';
import { deviceOp } from './deviceModuleOps';

/**
 * Keeps the first entry for each key, with its own spelling and label: "+1 (555) 010" and
 * "+1555010" both give the key "+1555010", so the second goes. Entries whose keys come out empty
 * count as repeats of one another.
 */
function distinct(values: readonly ContactValue[] | undefined, sameness: (value: string) => string): ContactValue[] {
  const seen = new Set<string>();
  return (values ?? []).filter((entry) => {
    const key = sameness(String(entry.value ?? ''));
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The found contacts as the agent gets them, numbers and addresses without repeats. */
export function contactsFound(found: readonly ContactRecord[]): ToolResult {
  const labelled = (label: string | undefined) => (label ? { label } : {});
  return {
    contacts: found.map((contact) => ({
      name: contact.name,
      phones: distinct(contact.phones, (number) => number.replace(/[^0-9+]/g, '')).map((phone) => ({
        number: phone.value,
        ...labelled(phone.label),
      })),
      emails: distinct(contact.emails, (address) => address.toLowerCase()).map((email) => ({
        address: email.value,
        ...labelled(email.label),
      })),
      ...(contact.organization ? { organization: contact.organization } : {}),
    })),
  };
}

export const contactsTool: PhoneHandler = {
  permission: 'contacts',
  ask: (args) => ({ action: 'contacts', target: str(args, 'query') }),
  scope: () => 'phone_contacts',
  async run(args, requestId) {
    await ensurePermission('contacts', requestId);
    // Outside the try, so a missing operation surfaces as unsupported and does not pass through
    // nativeFailure.
    const searchContacts = deviceOp('searchContacts');
    let found: ContactRecord[];
    try {
      found = await searchContacts(str(args, 'query'), CONTACT_SEARCH_LIMIT);
    } catch (error) {
      throw nativeFailure(error, ['permission_denied']);
    }
    return contactsFound(found);
  },
};
