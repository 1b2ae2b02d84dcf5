import { addBoat, addCat, addDeer, addFish, addFox, addWhale } from "./creature_motifs.ts";
import {
  addBamboo,
  addCity,
  addDunes,
  addFlowers,
  addForest,
  addGround,
  addHouse,
  addMountains,
  addPagoda,
  addSakura,
  addWater,
} from "./land_motifs.ts";
import type { Palette } from "./palette.ts";
import type { Random } from "./random.ts";
import type { Motif, Reading } from "./reading.ts";
import { addAurora, addBirds, addClouds, addLanterns, addLight, addStars, addWeather } from "./sky_motifs.ts";
import type { Scene, Stage } from "./stage.ts";

const standing: readonly Motif[] = ["meadow", "forest", "flowers", "sakura", "house", "cat", "fox", "deer", "bamboo", "tower"];

/** Lay the motifs of a reading out back to front. */
export function composeScene(width: number, height: number, reading: Reading, palette: Palette, random: Random): Scene {
  const has = (motif: Motif) => reading.motifs.has(motif);
  const stage: Stage = {
    width,
    height,
    u: Math.min(width, height) / 512,
    horizon: height * random.range(has("sea") ? 0.5 : 0.58, has("sea") ? 0.62 : 0.7),
    palette,
    reading,
    shapes: [],
    random,
    has,
  };
  // Each motif draws from its own generator; light and ground carry forward.
  const run = (motif: Motif | undefined, add: (stage: Stage) => void) => {
    if (motif && !has(motif)) return;
    const copy: Stage = { ...stage, random: random.fork(motif ?? "ground") };
    add(copy);
    stage.light = copy.light;
    stage.ground = copy.ground;
  };

  if (has("sun") || has("moon")) run(undefined, addLight);
  run("stars", addStars);
  run("aurora", addAurora);
  run("clouds", addClouds);
  run("whale", addWhale);
  run("mountains", addMountains);
  run("city", addCity);
  if (has("sea")) run(undefined, addWater);
  else if (has("desert")) run(undefined, addDunes);
  if (!has("desert") && (!has("sea") || standing.some(has))) run(undefined, (s) => addGround(s, has("sea")));
  run("tower", addPagoda);
  run("boat", addBoat);
  run("fish", addFish);
  run("forest", addForest);
  run("house", addHouse);
  run("bamboo", addBamboo);
  run("flowers", addFlowers);
  run("sakura", addSakura);
  run("cat", addCat);
  run("fox", addFox);
  run("deer", addDeer);
  run("birds", addBirds);
  run("lantern", addLanterns);
  run(undefined, addWeather);
  const { random: _random, ground: _ground, has: _has, ...scene } = stage;
  return scene;
}
