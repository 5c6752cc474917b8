/*
 * Loads the users, branches, catalog and hosts that the backend starts from, out of JSON files in
 * the seed folder. The files are read synchronously on the first request for them, and the result
 * is kept for the life of the process.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SeedUser {
  id: number;
  codigo: string;
  nombre: string;
  rol: string;
  email: string;
  deposito_codigo: string | null;
  password_hash: string;
}

export interface SeedBranch {
  id: number;
  codigo: string;
  nombre: string;
  tipo: string;
  es_principal: boolean;
}

export interface SeedProduct {
  id: number;
  codigo: string;
  codigo_barras: string;
  descripcion: string;
  marca: string;
  categoria: string;
  subcategoria: string;
  precio_final: number;
  precio_neto: number;
  stock: Record<string, number>;
}

export interface SeedCatalog {
  iva_porcentaje: number;
  productos: SeedProduct[];
}

export interface SeedHost {
  host_id: string;
  display_name: string;
  branch_codigo: string | null;
}

export interface Seed {
  users: SeedUser[];
  branches: SeedBranch[];
  catalog: SeedCatalog;
  hosts: SeedHost[];
}

/**
 * The path starts at this module, so the working directory does not matter. The cast checks
 * nothing: a wrong shape passes, while a missing file or invalid JSON throws.
 */
function readSeed<T>(name: string): T {
  const path = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', name);
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

let cached: Seed | null = null;

/**
 * Callers share one object, so a change made by one is seen by the others.
 */
export function loadSeed(): Seed {
  cached ??= {
    users: readSeed<SeedUser[]>('users.json'),
    branches: readSeed<SeedBranch[]>('branches.json'),
    catalog: readSeed<SeedCatalog>('catalog.json'),
    hosts: readSeed<SeedHost[]>('hosts.json'),
  };
  return cached;
}
