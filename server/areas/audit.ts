import { defineArea } from '../area';

export default defineArea({
  name: 'audit',
  commands: {},
});
