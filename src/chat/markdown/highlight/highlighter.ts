/*
 * Builds one separate highlight.js instance at module load and fills it from a fixed table of
 * grammars. The table's keys become the registered names, from which the name list and the reverse
 * lookup are derived, so registration has to run before either lookup is used.
 */
import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import css from 'highlight.js/lib/languages/css';
import diff from 'highlight.js/lib/languages/diff';
import go from 'highlight.js/lib/languages/go';
import ini from 'highlight.js/lib/languages/ini';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import kotlin from 'highlight.js/lib/languages/kotlin';
import markdown from 'highlight.js/lib/languages/markdown';
import php from 'highlight.js/lib/languages/php';
import python from 'highlight.js/lib/languages/python';
import ruby from 'highlight.js/lib/languages/ruby';
import rust from 'highlight.js/lib/languages/rust';
import shell from 'highlight.js/lib/languages/shell';
import sql from 'highlight.js/lib/languages/sql';
import swift from 'highlight.js/lib/languages/swift';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';

/**
 * Key order matters: detection tries the grammars in this order with a stable sort, so equal
 * relevance goes to the earlier key unless one extends the other.
 */
const GRAMMARS = {
  bash, c, cpp, css, diff, go, ini, java, javascript, json, kotlin,
  markdown, php, python, ruby, rust, shell, sql, swift, typescript, xml, yaml,
};

// The core build starts empty, so detection can only ever pick one of these.
export const highlighter = hljs.newInstance();
// Must precede `registeredName`: before registration `getLanguage` gives undefined for each name,
// and the map would collapse to a single entry.
for (const [name, grammar] of Object.entries(GRAMMARS)) highlighter.registerLanguage(name, grammar);
export const REGISTERED = Object.keys(GRAMMARS);
// Each grammar by the name it is registered under, whichever of its names a fence gives.
export const registeredName = new Map(REGISTERED.map((name) => [highlighter.getLanguage(name), name]));

/**
 * Aliases count too: `sh` passes through bash's alias, though `REGISTERED` lists only `bash`.
 */
export const known = (name: string) => highlighter.getLanguage(name) !== undefined;
