/*
 * Checks the console's duration, size and time formatters and the trimming of the service address,
 * each as a table of inputs and expected texts.
 */
import { describe, expect, it } from 'vitest';
import { fmtDur, fmtSize, fmtTime } from './format.js';
import { apiBase } from './api.js';

// 59.6 is rounded to 60 before minutes are split off, hence 1′; 3600 stays 60′ because there is no
// hour unit.
describe('fmtDur', () => {
  it.each([
    { input: 45, expected: '45″' },
    { input: 60, expected: '1′' },
    { input: 125, expected: '2′5″' },
    { input: 59.6, expected: '1′' },
    { input: 0, expected: '—' },
    { input: -5, expected: '—' },
    { input: undefined, expected: '—' },
    { input: 3600, expected: '60′' },
  ])('$input s → $expected', ({ input, expected }) => expect(fmtDur(input)).toBe(expected));
});

// 1048575 is one byte short of the MB branch and rounds up to 1024 KB.
describe('fmtSize', () => {
  it.each([
    { input: 400, expected: '0 KB' },
    { input: 1536, expected: '2 KB' },
    { input: 1048575, expected: '1024 KB' },
    { input: 1048576, expected: '1.0 MB' },
    { input: 5.25 * 1048576, expected: '5.3 MB' },
    { input: 0, expected: '—' },
    { input: -1, expected: '—' },
    { input: undefined, expected: '—' },
  ])('$input bytes → $expected', ({ input, expected }) => expect(fmtSize(input)).toBe(expected));
});

// Inputs are built from local date parts, matching the local getters in fmtTime. The month
// argument counts from 0, so 2 is March.
describe('fmtTime', () => {
  it.each([
    { input: new Date(2024, 2, 5, 9, 7).getTime() / 1000, expected: '2024-03-05 09:07' },
    { input: new Date(2023, 11, 31, 23, 59).getTime() / 1000, expected: '2023-12-31 23:59' },
    { input: 0, expected: '—' },
    { input: undefined, expected: '—' },
  ])('$input → $expected', ({ input, expected }) => expect(fmtTime(input)).toBe(expected));
});

// Trailing slashes and a final /api go, while another path such as /base stays.
describe('apiBase', () => {
  it.each([
    { input: null, expected: '' },
    { input: '', expected: '' },
    { input: 'https://svc.example/api/', expected: 'https://svc.example' },
    { input: 'https://svc.example/api', expected: 'https://svc.example' },
    { input: 'https://svc.example///', expected: 'https://svc.example' },
    { input: 'https://svc.example/base/', expected: 'https://svc.example/base' },
  ])('$input → "$expected"', ({ input, expected }) => expect(apiBase(input)).toBe(expected));
});
