import type { AppService, OrgRecord } from '../../../providers/app.service';
import type { NavService } from '../../../providers/nav.service';

/**
 * Opens the organisation switcher and gives the organisation it hands back.
 * Closing it in any other way than a choice (the back key) counts as its close
 * button: the organisation that was current when it opened.
 */
export async function pickOrg(app: AppService, nav: NavService): Promise<OrgRecord | undefined> {
  const atOpening: OrgRecord | undefined = app.getPassData('currentOrg');
  const chosen = await nav.modal<OrgRecord>('ChangeOrgPage');
  return chosen && typeof chosen === 'object' ? chosen : atOpening;
}
