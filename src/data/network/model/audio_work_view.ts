/*
 * Reads and writes AI works together with the voice and language model each one holds. The work
 * schema nests the other two, so reading a work checks all three at once, and one bad nested
 * member refuses the whole work. Writing goes down the same way, through the writers of the nested
 * records.
 */
import * as v from 'valibot';
import { integer, makeReader, text, textOr, writeInOrder, type JsonObject } from '@/data/network/json_reader';

export const AudioModelViewSchema = v.object({
  modelId: integer,
  modelName: text,
  modelCode: text,
  modelFree: integer,
});

/** The language model of a work. */
export type AudioModelView = v.InferOutput<typeof AudioModelViewSchema>;

export const AudioTimBreViewSchema = v.object({
  timbreId: integer,
  timbreFree: integer,
  timbreCode: text,
  timbreAvatar: textOr(),
  timbreName: textOr(),
});

/** The voice of a work. */
export type AudioTimBreView = v.InferOutput<typeof AudioTimBreViewSchema>;

export const AudioWorkViewSchema = v.object({
  worksId: integer,
  userId: integer,
  modelId: integer,
  worksStatus: integer,
  worksAuthority: integer,
  worksName: textOr(),
  worksAvatar: textOr(),
  worksIntro: textOr(),
  timbre: AudioTimBreViewSchema,
  model: AudioModelViewSchema,
});

/** One AI work: a persona the speaker talks as. */
export type AudioWorkView = v.InferOutput<typeof AudioWorkViewSchema>;

export const audioModelViewFromJson = makeReader<AudioModelView>('AudioModelView', AudioModelViewSchema);
export const audioModelViewToJson = (record: AudioModelView): JsonObject =>
  writeInOrder(AudioModelViewSchema, record);

export const audioTimBreViewFromJson = makeReader<AudioTimBreView>('AudioTimBreView', AudioTimBreViewSchema);
export const audioTimBreViewToJson = (record: AudioTimBreView): JsonObject =>
  writeInOrder(AudioTimBreViewSchema, record);

export const audioWorkViewFromJson = makeReader<AudioWorkView>('AudioWorkView', AudioWorkViewSchema);
/**
 * Without the two nested writers, the timbre and model objects would be put into the output as
 * they are, shared with the record and in their own key order.
 */
export const audioWorkViewToJson = (record: AudioWorkView): JsonObject =>
  writeInOrder(AudioWorkViewSchema, record, { timbre: audioTimBreViewToJson, model: audioModelViewToJson });
