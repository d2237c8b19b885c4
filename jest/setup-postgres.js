// The stand-in's tests in this project keep their data on PostgreSQL (see backend/src/testing).
process.env.TEST_DATABASE = 'postgres';
