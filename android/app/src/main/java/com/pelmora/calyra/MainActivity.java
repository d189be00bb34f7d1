package com.pelmora.calyra;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
