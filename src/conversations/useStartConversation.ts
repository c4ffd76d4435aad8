import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { contactsApi } from '../api/contactsApi';
import { ticketsApi, type Contact } from '../api/ticketsApi';
import { translate } from '../i18n';
import { showDialog } from '../platform/dialog';
import { useAuth } from '../session';
import { contactKeys } from './contactKeys';

/** Marks the start with a contact still to be created. */
export const NEW_CONTACT = 'new-contact';

/** A contact found by the search, or a new contact's name and number (digits only). */
export type StartTarget = { contact: Contact } | { name: string; number: string };

/** The contact whose conversation is being started, `NEW_CONTACT`, or null when none is. */
export type Starting = Contact['id'] | typeof NEW_CONTACT | null;

const START_KEY = ['startConversation'] as const;

type StartVariables = { target: StartTarget; userId: number };

/**
 * Starts a conversation: creates the contact first when it is new, then opens a ticket assigned to
 * the agent, and hands the ticket's uuid to `onStarted`. A failure of either step is shown in a
 * dialog. Nothing reaches a sheet that has gone meanwhile.
 */
export function useStartConversation(onStarted: (uuid: string) => void) {
  const { user } = useAuth();
  const queryClient = useQueryClient();
  const { mutate, isPending, variables } = useMutation({
    mutationKey: START_KEY,
    // Tried at once even when the browser says it is offline: a failure is told, not queued.
    networkMode: 'always',
    mutationFn: async ({ target, userId }: StartVariables): Promise<string> => {
      let contact: Contact;
      if ('contact' in target) {
        contact = target.contact;
      } else {
        contact = await contactsApi.create({ name: target.name, number: target.number });
        // The new contact belongs in every search from now on.
        void queryClient.invalidateQueries({ queryKey: contactKeys.all });
      }
      // The ticket lists learn of the new ticket from the platform's live event.
      const ticket = await ticketsApi.create({ contactId: contact?.id, userId, status: 'open' });
      const uuid: unknown = ticket?.uuid;
      // An answer without a ticket to open is a failed start too.
      if (typeof uuid !== 'string' || uuid === '') throw new Error('Ticket sem uuid na resposta');
      return uuid;
    },
  });

  const start = useCallback(
    (target: StartTarget) => {
      const userId = user?.id;
      if (typeof userId !== 'number') return;
      // A start is pending from the moment it is called: a second tap before the next drawing
      // starts nothing.
      if (queryClient.isMutating({ mutationKey: START_KEY }) > 0) return;
      mutate(
        { target, userId },
        {
          onSuccess: onStarted,
          onError: () => showDialog(translate('common.error'), translate('newChat.createError')),
        },
      );
    },
    [user, queryClient, mutate, onStarted],
  );

  let starting: Starting = null;
  if (isPending && variables) starting = 'contact' in variables.target ? variables.target.contact.id : NEW_CONTACT;

  return { start, starting };
}
