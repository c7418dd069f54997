import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePorts } from '../../testing/fakes';
import { ApiAnswer } from '../api/service-failure';
import { VendorApiService } from '../api/vendor-api.service';
import { AuthService } from '../auth/auth.service';
import { CategoryTypeService } from './category-type.service';

const type = (
  id: number,
  importancia: string,
  obligatorio: string,
  count: number,
): Record<string, unknown> => ({
  idtipocategoria: id,
  descripcion: `Tipo ${id}`,
  importancia,
  obligatorio,
  textovalidacion: `Elija tipo ${id}`,
  modo: '0',
  icono: 'car',
  categorias: Array.from({ length: count }, (_, index) => ({
    idcategoria: id * 10 + index + 1,
    descripcion: `C${id}.${index + 1}`,
  })),
});

/**
 * Only get is replaced, so the joining of endpoint and suffix is still the inherited code, and
 * suffixes records whole paths.
 */
@Injectable()
class FakeVendorApi extends VendorApiService {
  reply: () => Promise<ApiAnswer> = () => Promise.resolve({ status: 'OK', result: [] });
  suffixes: string[] = [];
  override get(path: string): Promise<ApiAnswer> {
    this.suffixes.push(path);
    return this.reply();
  }
}

describe('CategoryTypeService', () => {
  let service: CategoryTypeService;
  let api: FakeVendorApi;

  async function load(types: Record<string, unknown>[]) {
    api.reply = () => Promise.resolve({ status: 'OK', result: types });
    await service.init();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        { provide: VendorApiService, useClass: FakeVendorApi },
        { provide: AuthService, useValue: { getUrlSuffix: () => '7/pw' } },
      ],
    });
    service = TestBed.inject(CategoryTypeService);
    // The same instance the service was given; the cast only opens up reply and suffixes.
    api = TestBed.inject(VendorApiService) as FakeVendorApi;
  });

  it('loads with the passenger suffix, and with nothing chosen everything is empty and valid', async () => {
    await load([]);
    expect(api.suffixes).toEqual(['getCategorias/7/pw']);
    await expect(service.validate()).resolves.toBeUndefined();
    expect(service.getCategoryIds()).toBe('');
  });

  it('reports only the first required type without a choice', async () => {
    // Type 1 is optional and passed over, though it has no choice either; types 2 and 3 are both
    // required, and type 2 comes first in the list.
    await load([type(1, '1', '0', 2), type(2, '0', '1', 2), type(3, '0', '1', 2)]);
    await expect(service.validate()).rejects.toMatchObject({
      text: 'Elija tipo 2',
      sectionName: 'Tipo 2',
    });
    // The id is sent as text on purpose: it must match the numeric 2 of the loaded type. One true
    // flag is enough to satisfy the type.
    service.setTipoCategoriaValores({ idtipocategoria: '2', valores: [false, true] });
    await expect(service.validate()).rejects.toMatchObject({
      text: 'Elija tipo 3',
      sectionName: 'Tipo 3',
    });
  });

  it('gives the chosen ids and names grouped by type, replacing re-sent choices', async () => {
    await load([type(1, '0', '0', 3), type(2, '0', '0', 2)]);
    service.setTipoCategoriaValores({ idtipocategoria: '1', valores: [true, true, false] });
    service.setTipoCategoriaValores({ idtipocategoria: '2', valores: [false, true] });
    service.setTipoCategoriaValores({ idtipocategoria: '1', valores: [true, false, true] });
    expect(service.getCategoryIds()).toBe('11,13,22');
    expect(service.getSelectedCategories()).toEqual([
      { typeDescription: 'Tipo 1', description: 'C1.1' },
      { typeDescription: '', description: 'C1.3' },
      { typeDescription: 'Tipo 2', description: 'C2.2' },
    ]);
  });

  it('fails with its text and keeps the previous types, with choices emptied', async () => {
    await load([type(1, '0', '1', 2)]);
    service.setTipoCategoriaValores({ idtipocategoria: '1', valores: [true, false] });
    api.reply = () => Promise.reject(new Error('offline'));
    await expect(service.init()).rejects.toMatchObject({
      text: 'No pudieron recuperarse categorías',
    });
    expect(service.getCategoryTypes()).toHaveLength(1);
    expect(service.hasSelectedValue('1')).toBe(false);
  });
});
