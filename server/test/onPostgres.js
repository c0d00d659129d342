// The `server-pg` project: servers started through the test helpers run on PostgreSQL.
process.env.VELLORAN_TEST_ENGINE = 'postgres';
