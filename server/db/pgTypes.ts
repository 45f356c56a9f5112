// COUNT and SUM come back from PostgreSQL as texts (int8, numeric); the server wants numbers. Set in
// every thread that reads PostgreSQL.
import pg from 'pg';

pg.types.setTypeParser(20, (value) => Number(value));
pg.types.setTypeParser(1700, (value) => Number(value));

export { pg };
