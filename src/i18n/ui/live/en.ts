import type { UiCatalog } from '../../types';

// The live main window: the inbox panel and its notice.
export const TEXTS: UiCatalog = {
  'messages.title': 'Messages',
  'messages.placeholder': 'Type a message…',
  'messages.send': 'Send',
  'messages.you': 'You',
  'messages.toast.newMessage': 'New Message',
};
