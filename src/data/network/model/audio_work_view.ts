import * as v from 'valibot';
import { integer, makeReader, text, textOr, writeInOrder, type JsonObject } from '../json_reader';

/** The language model of a work. */
export interface AudioModelView {
  modelId: number;
  modelName: string;
  modelCode: string;
  modelFree: number;
}

/** The voice of a work. */
export interface AudioTimBreView {
  timbreId: number;
  timbreFree: number;
  timbreCode: string;
  timbreAvatar: string;
  timbreName: string;
}

/** One AI work: a persona the speaker talks as. */
export interface AudioWorkView {
  worksId: number;
  userId: number;
  modelId: number;
  worksStatus: number;
  worksAuthority: number;
  worksName: string;
  worksAvatar: string;
  worksIntro: string;
  timbre: AudioTimBreView;
  model: AudioModelView;
}

export const AudioModelViewSchema = v.object({
  modelId: integer,
  modelName: text,
  modelCode: text,
  modelFree: integer,
});

export const AudioTimBreViewSchema = v.object({
  timbreId: integer,
  timbreFree: integer,
  timbreCode: text,
  timbreAvatar: textOr(),
  timbreName: textOr(),
});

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

export const audioModelViewFromJson = makeReader<AudioModelView>('AudioModelView', AudioModelViewSchema);
export const audioModelViewToJson = (record: AudioModelView): JsonObject =>
  writeInOrder(AudioModelViewSchema, record);

export const audioTimBreViewFromJson = makeReader<AudioTimBreView>('AudioTimBreView', AudioTimBreViewSchema);
export const audioTimBreViewToJson = (record: AudioTimBreView): JsonObject =>
  writeInOrder(AudioTimBreViewSchema, record);

export const audioWorkViewFromJson = makeReader<AudioWorkView>('AudioWorkView', AudioWorkViewSchema);
export const audioWorkViewToJson = (record: AudioWorkView): JsonObject =>
  writeInOrder(AudioWorkViewSchema, record, { timbre: audioTimBreViewToJson, model: audioModelViewToJson });
