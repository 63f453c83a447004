import { defineArea } from '../area';

export default defineArea({
  name: 'staff',
  commands: {},
});
