// The password of every seeded demo user; the seed itself holds only scrypt hashes of it.
export const DEMO_PASSWORD = 'telvora-demo';
