import { defineArea } from '../area';

export default defineArea({
  name: 'inventory',
  commands: {},
});
