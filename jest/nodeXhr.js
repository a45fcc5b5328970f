// Jest's React Native environment has no XMLHttpRequest. The Android build reads event streams
// through it, so the suites run under the Android platform get one over Node's own HTTP, with the
// behaviour the streaming reader relies on: responseText grows as data arrives, progress fires
// on each chunk, load at the end, error on a refused or broken connection, nothing after abort.
const http = require('node:http');
const https = require('node:https');

class NodeXMLHttpRequest {
  constructor() {
    this.readyState = 0;
    this.status = 0;
    this.responseText = '';
    this.withCredentials = false;
    this.onprogress = null;
    this.onload = null;
    this.onerror = null;
    this.ontimeout = null;
    this.headers = {};
    this.request = null;
    this.done = false;
  }

  open(method, url) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name, value) {
    this.headers[name] = value;
  }

  send(body) {
    const url = new URL(this.url);
    const transport = url.protocol === 'https:' ? https : http;
    const fail = () => {
      if (this.done) return;
      this.done = true;
      this.readyState = 4;
      this.onerror?.({ type: 'error' });
    };
    this.request = transport.request(url, { method: this.method, headers: this.headers }, (response) => {
      if (this.done) return;
      this.status = response.statusCode ?? 0;
      this.readyState = 2;
      response.setEncoding('utf8');
      response.on('data', (chunk) => {
        if (this.done) return;
        this.responseText += chunk;
        this.readyState = 3;
        this.onprogress?.({ type: 'progress' });
      });
      response.on('end', () => {
        if (this.done) return;
        this.done = true;
        this.readyState = 4;
        this.onload?.({ type: 'load' });
      });
      response.on('error', fail);
      // A connection cut mid-response closes without an end.
      response.on('close', () => {
        if (!response.complete) fail();
      });
    });
    this.request.on('error', fail);
    if (body != null) this.request.write(body);
    this.request.end();
  }

  abort() {
    this.done = true;
    this.request?.destroy();
  }
}

globalThis.XMLHttpRequest = NodeXMLHttpRequest;
