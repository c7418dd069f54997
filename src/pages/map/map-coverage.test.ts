import { describe, expect, it } from 'vitest';
import { coveredEdges } from './map-coverage';

// The map under the header of a 412×839 phone: from 56 px down to the screen's bottom.
const AREA = { top: 56, bottom: 839 };

describe('coveredEdges', () => {
  it.each([
    { case: 'nothing over the map', covers: [], edges: { top: 0, bottom: 0 } },
    {
      case: 'the car grid 10 px under the header and "Cancelar" at the bottom',
      covers: [
        { top: 66, bottom: 460 },
        { top: 790, bottom: 834 },
      ],
      edges: { top: 404, bottom: 49 },
    },
    {
      case: 'the lowest reach of the upper boxes and the highest of the lower ones',
      covers: [
        { top: 66, bottom: 200 },
        { top: 100, bottom: 300 },
        { top: 700, bottom: 760 },
        { top: 780, bottom: 820 },
      ],
      edges: { top: 244, bottom: 139 },
    },
    {
      case: 'empty boxes, and boxes above or below the map',
      covers: [
        { top: 66, bottom: 66 },
        { top: 0, bottom: 56 },
        { top: 839, bottom: 900 },
      ],
      edges: { top: 0, bottom: 0 },
    },
    {
      // A panel under the header, cut at the map's top edge; one past the bottom, at its edge.
      case: 'boxes reaching past an edge count from that edge',
      covers: [
        { top: 20, bottom: 100 },
        { top: 800, bottom: 900 },
      ],
      edges: { top: 44, bottom: 39 },
    },
    {
      case: 'a grid taller than half the map counts from the top',
      covers: [{ top: 66, bottom: 600 }],
      edges: { top: 544, bottom: 0 },
    },
  ])('$case', ({ covers, edges }) => {
    expect(coveredEdges(AREA, covers)).toEqual(edges);
  });
});
