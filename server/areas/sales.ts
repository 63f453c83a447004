import { defineArea } from '../area';

export default defineArea({
  name: 'sales',
  commands: {},
});
