import { addIcons } from 'ionicons';
import { chevronForward, search } from 'ionicons/icons';

/** Icons of the two audit lists (query toggle and the card's arrow). */
export const registerAuditListIcons = () => addIcons({ search, 'chevron-forward': chevronForward });
