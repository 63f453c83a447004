// Stock-taking: plans, counts and the records that finished plans become.
import { defineArea } from '../area';
import { INVENTORY_COMMANDS } from './inventory/commands';
import { INVENTORY_SCHEMA } from './inventory/schema';
import { seedInventory } from './inventory/seed';

export default defineArea({
  name: 'inventory',
  schema: INVENTORY_SCHEMA,
  seed: seedInventory,
  commands: INVENTORY_COMMANDS,
});
