// Demo stand-in for the web map script (the `BMap` namespace of the map service's
// interface, version 2.0): the calls the shop map makes, and the few around them that a page
// reaches for with them. It draws a made-up street plan, not real geography, so that a
// person trying the demo sees a map with the shop on it.
//
// Map(container) · centerAndZoom · setCenter · getCenter · setZoom · getZoom · zoomIn ·
// zoomOut · panTo · enableScrollWheelZoom · disableScrollWheelZoom · addControl ·
// addOverlay · removeOverlay · clearOverlays · openInfoWindow · closeInfoWindow ·
// getContainer · addEventListener; Point; Size; Pixel; Marker (setLabel, openInfoWindow,
// addEventListener "click"); Label; InfoWindow; NavigationControl; ScaleControl.
//
// Text handed to a label or an info window is shown as text; a DOM node is shown as it is.
// The page's calls are kept in `BMap.__calls` ({ call, args }), for tests to read.
(function () {
  // A second load stops here, so the calls recorded so far are kept, and so are the constructors
  // that the `instanceof` checks below compare with.
  if (window.BMap && window.BMap.__standIn) return;
  // The same array is published as `BMap.__calls`, so entries are pushed into it; assigning a new
  // array would leave readers holding the old one.
  var calls = [];
  function record(call, args) { calls.push({ call: call, args: args || {} }); }
  var SVG = 'http://www.w3.org/2000/svg';
  var MIN_ZOOM = 3, MAX_ZOOM = 19;

  // Each entry is one whole rule, because `insertRule` takes one at a time. The marker's negative
  // margins put the bottom centre of its 30 by 40 box on the point. The info window is lifted by
  // its own height plus 48px: 40 for the pin and 8 for the arrow below the window.
  var RULES = [
    '.dmap{position:relative;overflow:hidden;background:#f4f1ea;font-family:"PingFang SC","Hiragino Sans GB","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;-webkit-user-select:none;user-select:none}',
    '.dmap-plan{position:absolute;inset:0;width:100%;height:100%;display:block}',
    '.dmap-layer{position:absolute;inset:0;pointer-events:none}',
    '.dmap-layer>*{pointer-events:auto}',
    '.dmap-marker{position:absolute;width:30px;height:40px;margin:-40px 0 0 -15px;cursor:pointer;filter:drop-shadow(0 3px 3px rgba(0,0,0,.3))}',
    '.dmap-label{position:absolute;white-space:nowrap;padding:3px 8px;border:1px solid #e2473f;border-radius:4px;background:#fff;color:#1f1f24;font-size:12px;line-height:1.4}',
    '.dmap-info{position:absolute;min-width:160px;max-width:260px;padding:10px 30px 10px 12px;border-radius:8px;background:#fff;color:#1f1f24;box-shadow:0 4px 16px rgba(0,0,0,.22);font-size:13px;line-height:1.5;transform:translate(-50%,calc(-100% - 48px))}',
    '.dmap-info::after{content:"";position:absolute;left:50%;bottom:-8px;margin-left:-8px;border:8px solid transparent;border-bottom:0;border-top-color:#fff}',
    '.dmap-info b{display:block;margin-bottom:2px;font-size:14px}',
    '.dmap-info button{position:absolute;top:4px;right:4px;width:24px;height:24px;border:0;background:none;color:#5f5f68;font-size:18px;line-height:24px;cursor:pointer}',
    '.dmap-nav{position:absolute;display:flex;flex-direction:column;border-radius:6px;background:#fff;box-shadow:0 2px 6px rgba(0,0,0,.2);overflow:hidden}',
    '.dmap-nav button{width:34px;height:34px;border:0;background:#fff;color:#333;font-size:20px;line-height:34px;cursor:pointer}',
    '.dmap-nav button+button{border-top:1px solid #e6e6e6}',
    '.dmap-scale{position:absolute;padding:0 4px;border:2px solid #555;border-top:0;color:#333;font-size:11px;line-height:14px;background:rgba(255,255,255,.6)}',
    '.dmap-brand{position:absolute;left:6px;bottom:4px;padding:1px 6px;border-radius:3px;background:rgba(255,255,255,.8);color:#555;font-size:11px;pointer-events:none}',
  ];

  function addStyle() {
    if (document.getElementById('dmap-style')) return;
    // rule by rule through the CSSOM: the pages' policy refuses a style element with text
    var style = document.createElement('style');
    style.id = 'dmap-style';
    // The element has to be in the document before the next line runs: until it is connected, its
    // `sheet` is null.
    (document.head || document.documentElement).appendChild(style);
    RULES.forEach(function (rule) { style.sheet.insertRule(rule, style.sheet.cssRules.length); });
  }

  /* ------------------------------------------------------------------ values */

  function Point(lng, lat) {
    this.lng = Number(lng);
    this.lat = Number(lat);
  }
  Point.prototype.equals = function (p) { return !!p && p.lng === this.lng && p.lat === this.lat; };
  // Missing or non-numeric sizes become 0 here and in `Pixel`, whereas `Point` keeps the NaN that
  // `Number` gives.
  function Size(w, h) { this.width = Number(w) || 0; this.height = Number(h) || 0; }
  function Pixel(x, y) { this.x = Number(x) || 0; this.y = Number(y) || 0; }

  /** Web Mercator, in pixels of the whole world at `zoom`. */
  function project(p, zoom) {
    // The world is 256 pixels wide at zoom 0 and doubles with each level, so it is 1,048,576 wide
    // at zoom 12.
    var scale = 256 * Math.pow(2, zoom);
    // The projection grows without bound towards the poles, so latitude is held within 85 degrees
    // either way; longitude is not limited. Latitude 0 comes out at exactly half the world's
    // height.
    var lat = Math.max(-85, Math.min(85, p.lat)) * Math.PI / 180;
    return {
      x: (p.lng + 180) / 360 * scale,
      y: (1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2 * scale,
    };
  }
  // The inverse of `project` at the same zoom: y at half the world's height gives n = 0 and so
  // latitude 0. A latitude that `project` had to clamp comes back as 85 or -85.
  function unproject(x, y, zoom) {
    var scale = 256 * Math.pow(2, zoom);
    var n = Math.PI - 2 * Math.PI * y / scale;
    return new Point(x / scale * 360 - 180, 180 / Math.PI * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))));
  }

  // A node is moved in, not copied, so it can be in one label or window at a time. Null and
  // undefined leave the target empty, while 0 is shown as "0".
  function textOrNode(target, content) {
    target.textContent = '';
    if (content && typeof content === 'object' && content.nodeType) target.appendChild(content);
    else target.textContent = content == null ? '' : String(content);
  }

  // Gives the object its own handler lists and the methods that use them. Constructors call it on
  // each instance, as lists on a prototype would be shared between all markers or maps.
  function events(obj) {
    obj._handlers = {};
    obj.addEventListener = function (type, fn) {
      // A leading "on" is dropped, so "onclick" and "click" share one list; `_fire` takes the bare
      // name and puts "on" back in the event's `type`.
      type = String(type).replace(/^on/, '');
      (this._handlers[type] = this._handlers[type] || []).push(fn);
    };
    obj.removeEventListener = function (type, fn) {
      var list = this._handlers[String(type).replace(/^on/, '')] || [];
      // A function added twice is in the list twice, and one call removes only the first entry.
      var i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    };
    obj._fire = function (type, e) {
      var self = this;
      // Runs over a copy, so a handler that removes itself does not make the loop skip the next
      // one. Fields of `e` are assigned last and would override `type` and `target`.
      (this._handlers[type] || []).slice().forEach(function (fn) { fn.call(self, Object.assign({ type: 'on' + type, target: self }, e)); });
    };
  }

  /* ------------------------------------------------------------------ street plan */

  /** A small deterministic generator, so that one place always gets the same plan. */
  function seeded(seed) {
    // Zero would stay zero through every shift and xor below, so it is replaced by 1.
    var s = seed >>> 0 || 1;
    return function () {
      // Each `>>> 0` brings the value back to unsigned 32 bits, which keeps the quotient between 0
      // and 1. With seed 1 the state goes 1, 8193, 270369, and the first result is about 0.00006.
      s ^= s << 13; s >>>= 0; s ^= s >>> 17; s ^= s << 5; s >>>= 0;
      return s / 4294967296;
    };
  }

  function svg(tag, attrs) {
    // The namespace is required: `createElement` would make HTML elements of these names, which
    // draw nothing.
    var n = document.createElementNS(SVG, tag);
    for (var k in attrs) n.setAttribute(k, attrs[k]);
    return n;
  }

  /**
   * Streets on a grid of world pixels, so that they move and scale with the centre and the
   * zoom as a real map's would; the grid's spacing halves or doubles to stay readable.
   */
  function drawPlan(plan, w, h, center, zoom) {
    // The plan is rebuilt from nothing on each call. SVG paints in document order, so blocks are
    // added first, then the river, then the streets that run over both.
    while (plan.firstChild) plan.removeChild(plan.firstChild);
    plan.setAttribute('viewBox', '0 0 ' + w + ' ' + h);
    var c = project(center, zoom);
    // World pixel at the view's top left corner; subtracting it turns grid positions into
    // positions in the view.
    var left = c.x - w / 2, top = c.y - h / 2;
    // Spacing in pixels of the current zoom's world, so it is 150 on screen at each zoom.
    var step = 150;
    var lines = [];
    // Grid lines that enclose the view. With left = 310 and w = 300, x0 is 2 and x1 is 5: block
    // columns 2 to 4, and streets 2 to 5, the first drawn at 2 * 150 - 310 = -10.
    var x0 = Math.floor(left / step), x1 = Math.ceil((left + w) / step);
    var y0 = Math.floor(top / step), y1 = Math.ceil((top + h) / step);
    // The value depends only on the cell and the zoom, so a block keeps its look while the map is
    // panned and gets another when the zoom changes.
    var cell = function (i, j) { return seeded((i * 73856093) ^ (j * 19349663) ^ zoom)(); };

    // blocks: parks and water here and there
    for (var i = x0; i < x1; i++) {
      for (var j = y0; j < y1; j++) {
        var r = cell(i, j);
        // The 10 pixel margin on each side leaves a block of 120 and keeps it clear of the
        // streets, which reach at most 7 pixels from their grid line.
        var bx = i * step - left + 10, by = j * step - top + 10, size = step - 20;
        if (r < 0.14) plan.appendChild(svg('rect', { x: bx, y: by, width: size, height: size, rx: 10, fill: '#cfe8c0' }));
        else if (r < 0.2) plan.appendChild(svg('rect', { x: bx, y: by, width: size, height: size, rx: 24, fill: '#b8d9ef' }));
        else {
          // buildings
          var rnd = seeded(Math.floor(r * 1e9));
          // One building in each corner: `k % 2` picks left or right, `k > 1` top or bottom. Sides
          // are 25 to 45 percent of 120, so 30 to 54 pixels, and two neighbours cannot touch (54 +
          // 54 is under 120).
          for (var k = 0; k < 4; k++) {
            var bw = size * (0.25 + rnd() * 0.2), bh = size * (0.25 + rnd() * 0.2);
            plan.appendChild(svg('rect', {
              x: bx + (k % 2) * (size - bw), y: by + (k > 1 ? size - bh : 0), width: bw, height: bh, rx: 3, fill: '#e8e3d8',
            }));
          }
        }
      }
    }
    // a river crossing the view
    var river = seeded(Math.floor(center.lng * 1000) ^ Math.floor(center.lat * 1000))();
    // Between 20 and 80 percent of the height: 80 to 320 in a view 400 high. The river hangs on
    // the view and not on the grid, and its seed is the centre cut to thousandths of a degree, so
    // zooming alone does not move it.
    var ry = h * (0.2 + river * 0.6);
    plan.appendChild(svg('path', {
      d: 'M-20 ' + ry + ' C ' + w * 0.3 + ' ' + (ry - 60) + ', ' + w * 0.6 + ' ' + (ry + 70) + ', ' + (w + 20) + ' ' + (ry - 10),
      fill: 'none', stroke: '#a9cfec', 'stroke-width': 22, 'stroke-linecap': 'round',
    }));
    // streets: every fourth one a main road
    for (i = x0; i <= x1; i++) lines.push({ x1: i * step - left, y1: 0, x2: i * step - left, y2: h, main: i % 4 === 0 });
    // The upper bound is included, unlike for the blocks, to draw the street that closes the last
    // row. The test for main roads also holds for negative indexes, since -4 % 4 is -0 and equals
    // 0.
    for (j = y0; j <= y1; j++) lines.push({ x1: 0, y1: j * step - top, x2: w, y2: j * step - top, main: j % 4 === 0 });
    // All edges are drawn before any surface, so crossings look open; drawing street by street
    // would lay one street's edge across another. Both kinds of road show 2 pixels of edge a side:
    // 14 against 10, and 11 against 7.
    [['#dcd6c8', 14, 11], ['#ffffff', 10, 7]].forEach(function (pass, layer) {
      lines.forEach(function (l) {
        var colour = layer === 1 && l.main ? '#fbdf93' : pass[0];
        plan.appendChild(svg('line', { x1: l.x1, y1: l.y1, x2: l.x2, y2: l.y2, stroke: colour, 'stroke-width': l.main ? pass[1] : pass[2] }));
      });
    });
  }

  /* ------------------------------------------------------------------ map */

  function Map(container) {
    // Takes an id or the element itself. A missing container throws before anything is recorded or
    // changed.
    var node = typeof container === 'string' ? document.getElementById(container) : container;
    if (!node) throw new Error('地图容器不存在');
    record('Map', { id: node.id || '' });
    addStyle();
    events(this);
    this._node = node;
    // Centre and zoom that hold until the page sets its own. The constructor draws nothing; the
    // plan appears with the first `_render`, usually through `centerAndZoom`.
    this._center = new Point(116.404, 39.915);
    this._zoom = 12;
    this._overlays = [];
    this._controls = [];
    this._info = null;
    this._wheel = null;
    node.classList.add('dmap');
    node.textContent = '';
    this._plan = svg('svg', { class: 'dmap-plan', 'aria-hidden': 'true' });
    this._layer = document.createElement('div');
    this._layer.className = 'dmap-layer';
    var brand = document.createElement('div');
    brand.className = 'dmap-brand';
    brand.textContent = '演示地图 · 非真实街道';
    // A role or label the page has already given the container is kept.
    node.setAttribute('role', node.getAttribute('role') || 'img');
    node.setAttribute('aria-label', node.getAttribute('aria-label') || '地图');
    // The order is the stacking: overlays lie above the plan, and controls, which are appended
    // later, come after all three.
    node.append(this._plan, this._layer, brand);
    var self = this;
    // Sizes are read from the container at each render, so a changed window needs a new one.
    this._onResize = function () { self._render(); };
    window.addEventListener('resize', this._onResize);
  }

  Map.prototype = {
    getContainer: function () { return this._node; },
    centerAndZoom: function (point, zoom) {
      // Recorded before the arguments are checked, so the log shows what the page passed, even
      // where the map ignores it.
      record('centerAndZoom', { lng: point && point.lng, lat: point && point.lat, zoom: zoom });
      // Anything but a `Point` leaves the centre as it was, and a null zoom leaves the zoom.
      if (point instanceof Point) this._center = point;
      if (zoom != null) this._zoom = clampZoom(zoom);
      this._render();
      // Fired synchronously on each call, so a listener has to be added beforehand to hear the
      // first one.
      this._fire('load', { point: this._center, zoom: this._zoom });
    },
    setCenter: function (point) { if (point instanceof Point) { this._center = point; this._render(); } },
    panTo: function (point) { this.setCenter(point); },
    getCenter: function () { return this._center; },
    // Draws and fires even when the limit leaves the zoom unchanged, as `zoomIn` does at 19.
    setZoom: function (zoom) { this._zoom = clampZoom(zoom); this._render(); this._fire('zoomend'); },
    getZoom: function () { return this._zoom; },
    zoomIn: function () { this.setZoom(this._zoom + 1); },
    zoomOut: function () { this.setZoom(this._zoom - 1); },
    enableScrollWheelZoom: function () {
      record('enableScrollWheelZoom');
      // A second listener would zoom two levels per wheel event, and `disableScrollWheelZoom`
      // could remove only the one stored last.
      if (this._wheel) return;
      var self = this;
      this._wheel = function (e) {
        e.preventDefault();
        if (e.deltaY < 0) self.zoomIn(); else if (e.deltaY > 0) self.zoomOut();
      };
      // A passive listener may not call `preventDefault`, and the page would scroll along with the
      // zoom.
      this._node.addEventListener('wheel', this._wheel, { passive: false });
    },
    disableScrollWheelZoom: function () {
      if (this._wheel) this._node.removeEventListener('wheel', this._wheel);
      this._wheel = null;
    },
    addControl: function (control) {
      record('addControl', { type: control instanceof NavigationControl ? 'NavigationControl' : control instanceof ScaleControl ? 'ScaleControl' : 'other' });
      if (!control || this._controls.indexOf(control) >= 0) return;
      this._controls.push(control);
      this._node.appendChild(control._build(this));
    },
    removeControl: function (control) {
      var i = this._controls.indexOf(control);
      if (i < 0) return;
      this._controls.splice(i, 1);
      if (control._el) control._el.remove();
    },
    addOverlay: function (overlay) {
      record('addOverlay', { type: overlay instanceof Marker ? 'Marker' : overlay instanceof Label ? 'Label' : 'other', lng: overlay && overlay._point && overlay._point.lng, lat: overlay && overlay._point && overlay._point.lat });
      if (!overlay || this._overlays.indexOf(overlay) >= 0) return;
      this._overlays.push(overlay);
      // Has to be set before `_element` runs, because a marker adds its label to the layer only
      // when it knows its map. The render comes last, as `_place` needs the built element.
      overlay._map = this;
      this._layer.appendChild(overlay._element());
      this._render();
    },
    removeOverlay: function (overlay) {
      var i = this._overlays.indexOf(overlay);
      if (i < 0) return;
      this._overlays.splice(i, 1);
      overlay._map = null;
      overlay._detach();
    },
    clearOverlays: function () {
      // Works on a copy because `removeOverlay` splices the list; the second argument passes the
      // map as `this`.
      this._overlays.slice().forEach(this.removeOverlay, this);
      this.closeInfoWindow();
    },
    getOverlays: function () { return this._overlays.slice(); },
    openInfoWindow: function (info, point) {
      if (!(info instanceof InfoWindow)) return;
      // Keeps at most one window open. It also resets a window that is being opened again, which
      // fires its "close" first.
      this.closeInfoWindow();
      // Without a point the window opens at the map's centre.
      info._point = point instanceof Point ? point : this._center;
      info._map = this;
      this._info = info;
      this._layer.appendChild(info._element());
      this._render();
    },
    closeInfoWindow: function () {
      if (!this._info) return;
      var info = this._info;
      // Cleared before `_detach`, which fires "close": a handler that calls this method again
      // returns at once, and `isOpen` is already false.
      this._info = null;
      info._map = null;
      info._detach();
    },
    /** The point's place in the container, in pixels. */
    pointToOverlayPixel: function (point) {
      // Distance from the centre in world pixels, plus half the container. In a container of 400
      // by 300 the centre itself lands on (200, 150).
      var c = project(this._center, this._zoom), p = project(point, this._zoom);
      return new Pixel(p.x - c.x + this._node.clientWidth / 2, p.y - c.y + this._node.clientHeight / 2);
    },
    overlayPixelToPoint: function (pixel) {
      var c = project(this._center, this._zoom);
      return unproject(c.x + pixel.x - this._node.clientWidth / 2, c.y + pixel.y - this._node.clientHeight / 2, this._zoom);
    },
    // Redraws everything from the stored state, so methods change a field and then call this. Each
    // overlay must have `_place`; `_update` is optional for controls, and the navigation control
    // has none.
    _render: function () {
      var w = this._node.clientWidth || 300, h = this._node.clientHeight || 300;
      drawPlan(this._plan, w, h, this._center, this._zoom);
      var self = this;
      this._overlays.forEach(function (o) { o._place(self); });
      if (this._info) this._info._place(this);
      this._controls.forEach(function (c) { if (c._update) c._update(self); });
    },
  };

  // Rounds first, then limits: 12.6 gives 13, 25 gives 19, and text that is no number counts as 0
  // and gives 3.
  function clampZoom(z) { return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.round(Number(z) || 0))); }

  /* ------------------------------------------------------------------ overlays */

  function place(el, map, point, offset) {
    var px = map.pointToOverlayPixel(point);
    el.style.left = (px.x + (offset ? offset.width : 0)) + 'px';
    el.style.top = (px.y + (offset ? offset.height : 0)) + 'px';
  }

  var PIN = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 40" width="30" height="40" aria-hidden="true">' +
    '<path d="M15 39C15 39 2 24 2 14a13 13 0 0 1 26 0c0 10-13 25-13 25z" fill="#e2473f" stroke="#fff" stroke-width="2"/>' +
    '<circle cx="15" cy="14" r="5" fill="#fff"/></svg>';

  function Marker(point, opts) {
    events(this);
    this._point = point;
    this._opts = opts || {};
    this._label = null;
    this._el = null;
  }
  Marker.prototype = {
    _element: function () {
      // Built once and kept after `_detach`, so a marker that is added again has the same element
      // and click listener.
      if (!this._el) {
        var el = document.createElement('div');
        el.className = 'dmap-marker';
        el.innerHTML = PIN;
        el.setAttribute('role', 'img');
        el.setAttribute('aria-label', this._opts.title || '位置');
        if (this._opts.title) el.title = this._opts.title;
        var self = this;
        // The position is read at the click, so it follows `setPosition`.
        el.addEventListener('click', function () { self._fire('click', { point: self._point }); });
        this._el = el;
      }
      return this._el;
    },
    _place: function (map) {
      place(this._el, map, this._point);
      if (this._label) this._label._placeAt(map, this._point);
    },
    _detach: function () {
      if (this._el) this._el.remove();
      if (this._label) this._label._detach();
    },
    getPosition: function () { return this._point; },
    setPosition: function (p) { this._point = p; if (this._map) this._place(this._map); },
    setTitle: function (t) { this._opts.title = t; if (this._el) { this._el.title = t; this._el.setAttribute('aria-label', t); } },
    setLabel: function (label) {
      // The old label leaves the map before the new one is stored, and null just removes it. On a
      // marker that is not on a map yet, the label is only remembered; `_element` brings it in
      // later.
      if (this._label) this._label._detach();
      this._label = label;
      if (this._map && label) {
        this._map._layer.appendChild(label._element());
        this._place(this._map);
      }
    },
    getLabel: function () { return this._label; },
    openInfoWindow: function (info) { if (this._map) this._map.openInfoWindow(info, this._point); },
    closeInfoWindow: function () { if (this._map) this._map.closeInfoWindow(); },
    getMap: function () { return this._map || null; },
  };
  // a marker's label enters the map with its marker
  var markerElement = Marker.prototype._element;
  // Wraps the builder above: the marker's element comes from it unchanged, and a label set
  // beforehand enters the layer too. `addOverlay` renders afterwards, which places both.
  Marker.prototype._element = function () {
    var el = markerElement.call(this);
    if (this._label && this._map) this._map._layer.appendChild(this._label._element());
    return el;
  };

  function Label(content, opts) {
    events(this);
    opts = opts || {};
    this._content = content;
    this._offset = opts.offset || new Size(0, 0);
    // Used when the label is an overlay of its own. A marker's label is placed through `_placeAt`
    // with the marker's point instead.
    this._point = opts.position || null;
    this._styles = {};
    this._el = null;
  }
  Label.prototype = {
    _element: function () {
      if (!this._el) {
        this._el = document.createElement('div');
        this._el.className = 'dmap-label';
        textOrNode(this._el, this._content);
        Object.assign(this._el.style, this._styles);
      }
      return this._el;
    },
    _place: function (map) { if (this._point) this._placeAt(map, this._point); },
    _placeAt: function (map, point) { if (this._el) place(this._el, map, point, this._offset); },
    _detach: function () { if (this._el) this._el.remove(); },
    setContent: function (c) { this._content = c; if (this._el) textOrNode(this._el, c); },
    getContent: function () { return this._content; },
    setStyle: function (styles) {
      // Styles add up here, so those set before the element exists are applied when it is built.
      Object.assign(this._styles, styles || {});
      if (this._el) Object.assign(this._el.style, this._styles);
    },
    // Shows when the label is next placed.
    setOffset: function (size) { this._offset = size; },
    setPosition: function (p) { this._point = p; if (this._map) this._place(this._map); },
  };

  function InfoWindow(content, opts) {
    events(this);
    this._content = content;
    this._opts = opts || {};
    this._el = null;
  }
  InfoWindow.prototype = {
    _element: function () {
      // Built anew at each opening, so content or a title set meanwhile appears the next time the
      // window opens.
      var el = document.createElement('div');
      el.className = 'dmap-info';
      el.setAttribute('role', 'dialog');
      if (this._opts.title) {
        var title = document.createElement('b');
        textOrNode(title, this._opts.title);
        el.appendChild(title);
      }
      var body = document.createElement('div');
      textOrNode(body, this._content);
      el.appendChild(body);
      if (this._opts.width) el.style.width = this._opts.width + 'px';
      var close = document.createElement('button');
      close.type = 'button';
      close.setAttribute('aria-label', '关闭');
      close.textContent = '×';
      var self = this;
      // Goes through the map, so that the map forgets the window as well.
      close.addEventListener('click', function () { if (self._map) self._map.closeInfoWindow(); });
      el.appendChild(close);
      this._el = el;
      return el;
    },
    _place: function (map) { place(this._el, map, this._point); },
    _detach: function () { if (this._el) this._el.remove(); this._el = null; this._fire('close'); },
    setContent: function (c) { this._content = c; },
    setTitle: function (t) { this._opts.title = t; },
    isOpen: function () { return !!this._map; },
  };

  /* ------------------------------------------------------------------ controls */

  var ANCHOR = { 0: 'top-left', 1: 'top-right', 2: 'bottom-left', 3: 'bottom-right' };
  function anchorStyle(el, anchor, offset) {
    // A missing or unknown anchor means top left.
    var where = ANCHOR[anchor] || 'top-left';
    var dx = (offset ? offset.width : 10) + 'px', dy = (offset ? offset.height : 10) + 'px';
    el.style[where.indexOf('left') >= 0 ? 'left' : 'right'] = dx;
    // The bottom left corner holds the map's own caption, so a control there sits at 24px whatever
    // offset is given.
    el.style[where.indexOf('top') >= 0 ? 'top' : 'bottom'] = where === 'bottom-left' ? '24px' : dy;
  }

  function NavigationControl(opts) { this._opts = opts || {}; }
  NavigationControl.prototype._build = function (map) {
    var el = document.createElement('div');
    el.className = 'dmap-nav';
    [['+', '放大', 'zoomIn'], ['−', '缩小', 'zoomOut']].forEach(function (b) {
      var button = document.createElement('button');
      button.type = 'button';
      button.textContent = b[0];
      button.setAttribute('aria-label', b[1]);
      button.addEventListener('click', function () { map[b[2]](); });
      el.appendChild(button);
    });
    anchorStyle(el, this._opts.anchor, this._opts.offset);
    this._el = el;
    return el;
  };

  function ScaleControl(opts) { this._opts = opts || {}; }
  ScaleControl.prototype._build = function (map) {
    var el = document.createElement('div');
    el.className = 'dmap-scale';
    // Compared with null because 0 is a valid anchor, top left; `||` would turn it into 2.
    anchorStyle(el, this._opts.anchor == null ? 2 : this._opts.anchor, this._opts.offset);
    // Comes after `anchorStyle`, which writes 10px to the same property for the default corner.
    el.style.left = '110px';
    this._el = el;
    // `addControl` does not render, so the bar gets its first length here; `_el` must be set by
    // then or `_update` returns at once.
    this._update(map);
    return el;
  };
  ScaleControl.prototype._update = function (map) {
    if (!this._el) return;
    // metres per pixel at the centre's latitude
    var mpp = 156543.03 * Math.cos(map.getCenter().lat * Math.PI / 180) / Math.pow(2, map.getZoom());
    var nice = [5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000, 200000, 500000, 1000000];
    // The longest length that fits in 90 pixels; `pop` relies on the ascending order. At latitude
    // 39.915 and zoom 12 a pixel is about 29.3 metres, so 2000 fits with 68 pixels and 5000 would
    // need 171. If nothing fits, 5 is used.
    var metres = nice.filter(function (m) { return m / mpp <= 90; }).pop() || 5;
    this._el.style.width = Math.round(metres / mpp) + 'px';
    this._el.textContent = metres >= 1000 ? metres / 1000 + '公里' : metres + '米';
  };

  // These four values are the keys of `ANCHOR` and have to change together with it.
  window.BMAP_ANCHOR_TOP_LEFT = 0;
  window.BMAP_ANCHOR_TOP_RIGHT = 1;
  window.BMAP_ANCHOR_BOTTOM_LEFT = 2;
  window.BMAP_ANCHOR_BOTTOM_RIGHT = 3;
  window.BMAP_NAVIGATION_CONTROL_LARGE = 0;
  window.BMAP_NAVIGATION_CONTROL_SMALL = 1;
  window.BMAP_NAVIGATION_CONTROL_ZOOM = 3;

  window.BMap = {
    __standIn: true,
    __calls: calls,
    Map: Map,
    Point: Point,
    Size: Size,
    Pixel: Pixel,
    Marker: Marker,
    Label: Label,
    InfoWindow: InfoWindow,
    NavigationControl: NavigationControl,
    ScaleControl: ScaleControl,
  };

  // as the service's script, it calls the page's `callback` once it is there
  var script = document.currentScript;
  // `document.currentScript` is set only while the script first runs, so it is read here and not
  // in a later callback. An inline script has no `src` and gives null.
  var callback = script && script.src ? new URL(script.src, location.href).searchParams.get('callback') : null;
  if (callback && /^[\w$.]+$/.test(callback)) {
    // Follows a dotted name from `window`, so "app.start" finds `window.app.start`; a missing step
    // gives a falsy value and nothing is called.
    var fn = callback.split('.').reduce(function (o, k) { return o && o[k]; }, window);
    // The timer lets this script finish before the page's function runs.
    if (typeof fn === 'function') setTimeout(fn, 0);
  }
})();
