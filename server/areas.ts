// Every area of the reference server, in the order their tables are made and seeded.
import core from './areas/core';
import goods from './areas/goods';
import sales from './areas/sales';
import staff from './areas/staff';
import audit from './areas/audit';
import inventory from './areas/inventory';

export const AREAS = [core, goods, sales, staff, audit, inventory];
