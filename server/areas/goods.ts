import { defineArea } from '../area';

export default defineArea({
  name: 'goods',
  commands: {},
});
