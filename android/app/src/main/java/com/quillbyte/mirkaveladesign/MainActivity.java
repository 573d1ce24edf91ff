package com.quillbyte.mirkaveladesign;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
