// Prescriptions: remote audit of the stores' prescriptions, their pictures,
// and the receiving service that the upload screen pairs with.
import { defineArea } from '../area';
import { auditCommands } from './audit/commands';
import { downloadRoute } from './audit/download';
import { receiverRoutes } from './audit/receiver';
import { AUDIT_SCHEMA } from './audit/schema';
import { extendPrescriptions, seedPrescriptions } from './audit/seed';

export default defineArea({
  name: 'audit',
  schema: AUDIT_SCHEMA,
  seed: seedPrescriptions,
  extend: extendPrescriptions,
  commands: auditCommands,
  routes(app, { db, dataDir, settings }) {
    downloadRoute(app, db, dataDir);
    receiverRoutes(app, db, dataDir, {
      publicOrigin: process.env['QUENNIX_RECEIVER_ORIGIN'],
      quotaBytes: settings.receiverQuotaMb * 1024 * 1024,
      uploadsAtOnce: settings.receiverUploads,
    });
  },
});
