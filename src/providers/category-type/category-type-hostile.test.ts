import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { SERVICE_INTERCEPTORS } from '../api/service-interceptors';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { mainFormItemsHeight } from '../../pages/map/request/form/main-form-item/main-form-item';
import { secondaryFormItemsHeight } from '../../pages/map/request/form/secondary-form-item/secondary-form-item';
import { fakePorts } from '../../testing/fakes';
import { describeHostile, hostileAnswers, hostileSeed } from '../../testing/hostile-answers';
import { answeredWith } from '../../testing/hostile-http';
import { AuthService } from '../auth/auth.service';
import { CATEGORIES_FAILED, CategoryTypeService } from './category-type.service';

/**
 * Category ids are the type id times ten plus the position, so type 2 with three names gets 20, 21
 * and 22, and no id repeats across the two types.
 */
const type = (id: number, importancia: string, obligatorio: string, names: string[]) => ({
  idtipocategoria: id,
  descripcion: `Tipo ${id}`,
  importancia,
  obligatorio,
  textovalidacion: `Debe elegir tipo ${id}`,
  modo: '0',
  icono: 'car',
  categorias: names.map((descripcion, index) => ({ idcategoria: id * 10 + index, descripcion })),
});

/**
 * Type 1 is required and type 2 is optional, so both outcomes of the required check stay within
 * reach.
 */
const CATEGORIES = {
  status: 'OK',
  msg: '',
  result: [
    type(1, '0', '1', ['Auto', 'Camioneta']),
    type(2, '1', '0', ['Aire acondicionado', 'Baúl grande', 'Acepta mascotas']),
  ],
};

describe('CategoryTypeService against hostile category answers', () => {
  let service: CategoryTypeService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        provideHttpClient(withInterceptors(SERVICE_INTERCEPTORS)),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { getUrlSuffix: () => '7/pw' } },
      ],
    });
    service = TestBed.inject(CategoryTypeService);
    http = TestBed.inject(HttpTestingController);
  });

  it('keeps a list every later question can walk, or fails with its text and keeps the last one', async () => {
    const answers = hostileAnswers(CATEGORIES, {
      seed: hostileSeed(20_260_102),
      count: 250,
      envelope: true,
    });
    let taken = 0;
    for (const answer of answers) {
      // Kept by reference: the checks below use identity, not equal content, to tell whether the
      // list was replaced.
      const before = service.getCategoryTypes();
      const why = describeHostile(answer);
      const outcome = await answeredWith(http, () => service.init(), answer.body);
      if (outcome.failed) {
        expect(outcome.failure, why).toMatchObject({ text: CATEGORIES_FAILED });
        // A failed load must leave the very same array, which holds because init assigns the list
        // only after the whole answer has been converted.
        expect(service.getCategoryTypes(), why).toBe(before);
      } else if (service.getCategoryTypes() !== before) {
        // An answer whose result is null or absent succeeds without replacing the list, so it is
        // not counted here.
        taken++;
      }
      const types = service.getCategoryTypes();
      expect(Array.isArray(types), why).toBe(true);
      for (const entry of types) {
        expect(typeof entry.descripcion, why).toBe('string');
        expect(typeof entry.textovalidacion, why).toBe('string');
        // Ids may arrive as numbers or as texts; anything else must have been dropped with its
        // entry.
        expect(['string', 'number'], why).toContain(typeof entry.idtipocategoria);
        expect(Array.isArray(entry.categorias), why).toBe(true);
        for (const category of entry.categorias) {
          expect(typeof category.descripcion, why).toBe('string');
          expect(['string', 'number'], why).toContain(typeof category.idcategoria);
        }
        // The passenger ticks every category of every type.
        service.setTipoCategoriaValores({
          idtipocategoria: entry.idtipocategoria,
          valores: entry.categorias.map(() => true),
        });
      }
      expect(Number.isFinite(mainFormItemsHeight(types)), why).toBe(true);
      expect(Number.isFinite(secondaryFormItemsHeight(types)), why).toBe(true);
      expect(typeof service.getCategoryIds(), why).toBe('string');
      // An object let through as an id would be joined into the request as "[object Object]".
      expect(service.getCategoryIds(), why).not.toContain('[object');
      for (const selected of service.getSelectedCategories()) {
        expect(typeof selected.description, why).toBe('string');
        expect(typeof selected.typeDescription, why).toBe('string');
      }
      // Only a required type without categories can stay unchosen; its texts are texts.
      const rejection: unknown = await service.validate().catch((reason: unknown) => reason);
      // validate resolves to undefined, so any other value here is the caught rejection.
      if (rejection !== undefined) {
        expect(rejection, why).toMatchObject({
          text: expect.any(String),
          sectionName: expect.any(String),
        });
      }
    }
    // Without at least one replaced list, the checks above would have run on nothing but the
    // initial empty list and proved little.
    expect(taken).toBeGreaterThan(0);
  });
});
